import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { popToFirstRoute } from '#/ui/navigation/app_router';
import { SheetField } from '#/ui/sheet_field';
import { pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { settings } from '../../core/config';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { hostnameFrom, SetupRepository, storePhone } from '../../data/setup_repository';
import { useWriteIntent } from '../../data/write_intent';
import { linkPartner } from './partner_referral';
import {
  FieldGap,
  StoreAddressField,
  StoreForm,
  StoreNameField,
  StorePhoneField,
} from './store_form';

const NOT_OPENED = 'দোকান খোলা যায়নি';

/** The web address's note and error: the host name it becomes, or why it is too short. */
function hostLines(host: string): { note: string | null; error: string | null } {
  if (host === '') return { note: null, error: null };
  const name = hostnameFrom(host);
  return {
    note: name !== host ? `${name}${settings().storefrontDomainSuffix}` : null,
    error: name.length < 3 ? tr('অন্তত ৩টি ইংরেজি অক্ষর বা সংখ্যা') : null,
  };
}

/**
 * Opens a new store for the signed-in user, links the partner who brought them when a code is
 * given, and makes the new store the chosen one.
 */
export function NewStorePage() {
  useLanguage();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [host, setHost] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [partner, setPartner] = useState('');
  const [hostEdited, setHostEdited] = useState(false);
  // A retry after a lost answer gets the store the first attempt opened; a refusal (a taken
  // address) or an edit lets the corrected form go out as a new store.
  const [opening, busy] = useWriteIntent('call');

  const lines = hostLines(host);
  const ready = name.trim() !== '' && hostnameFrom(host).length >= 3 && storePhone(phone) !== null;

  const changeName = (text: string) => {
    setName(text);
    if (!hostEdited) setHost(hostnameFrom(text));
  };

  const changeHost = (text: string) => {
    setHostEdited(true);
    setHost(text);
  };

  const create = async () => {
    const stored = storePhone(phone);
    if (busy || !ready || stored === null) return;
    Keyboard.dismiss();
    const values = [name.trim(), hostnameFrom(host), stored, address.trim()] as const;
    const code = partner.trim();
    try {
      // The partner is linked inside the same attempt, so the form stays busy until it is.
      const done = await opening.run(values, {
        send: async (key) => {
          const site = await sl.get(SetupRepository).createStore(...values, key);
          const linkFailure = code === '' ? null : await linkPartner(String(site.siteId), code);
          return { site, linkFailure };
        },
      });
      if (done === null) return;
      // The form stays busy as it goes: a tap now would open a second store.
      opening.finish();
      // The store exists either way; a screen the user has left chooses nothing.
      if (!mounted.current) return;
      if (done.value.linkFailure !== null) snack(done.value.linkFailure);
      popToFirstRoute();
      await Session.instance.chooseSite(done.value.site);
    } catch (e) {
      if (mounted.current) snack(failureText(e, NOT_OPENED));
    }
  };

  return (
    <StoreForm
      action={tr('দোকান খুলুন')}
      busy={busy}
      onAction={ready ? () => void create() : null}
      actionTestID="new-store-create"
      testID="new-store"
    >
      <StoreNameField
        value={name}
        onChange={changeName}
        hint={tr('যেমন: রিয়া ফ্যাশন')}
        autoFocus
        editable={!busy}
        testID="new-store-name"
      />
      <FieldGap />
      <SheetField
        label={tr('ওয়েব ঠিকানা')}
        value={host}
        onChange={changeHost}
        suffix={settings().storefrontDomainSuffix || null}
        note={lines.note}
        error={lines.error}
        keyboardType="url"
        autoCorrect={false}
        editable={!busy}
        testID="new-store-host"
      />
      <FieldGap />
      <StorePhoneField
        value={phone}
        onChange={setPhone}
        editable={!busy}
        testID="new-store-phone"
      />
      <FieldGap />
      <StoreAddressField
        value={address}
        onChange={setAddress}
        editable={!busy}
        testID="new-store-address"
      />
      <FieldGap />
      <SheetField
        label={tr('পার্টনারের কোড বা ফোন (থাকলে)')}
        value={partner}
        onChange={setPartner}
        hint={tr('যিনি আপনাকে লুমভো চিনিয়েছেন')}
        autoCorrect={false}
        editable={!busy}
        testID="new-store-partner"
      />
    </StoreForm>
  );
}

/** Opens the new-store screen, titled as every entry to it is. */
export function openNewStore(): Promise<unknown> {
  return pushPage(
    () => tr('নতুন দোকান'),
    () => <NewStorePage />,
  );
}
