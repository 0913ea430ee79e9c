import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';

import { Prefs } from '#/platform/prefs';
import type { PageRouteHandle } from '#/ui/navigation/app_page_route';
import { askFields, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { bn, parseAmount } from '../../core/ui/format';
import {
  CASH_PAID,
  COLLECT_LATER,
  PosRepository,
  walkInPhone,
  type PosCourier,
  type PosLine,
  type PosPayment,
  type PosSale,
} from '../../data/pos_repository';
import { WriteIntent } from '../../data/write_intent';
import {
  amountText,
  deliversByCourier,
  saleFingerprint,
  type CheckoutInputs,
  type CheckoutSums,
} from './pos_cart';

/** The id of the payment chosen last at the counter. */
export const LAST_PAYMENT_KEY = 'commerce.pos.lastPayment';

type Mounted = { readonly current: boolean };

/** The cart's lines, edited in place: fewer, more, a typed quantity, removed. */
export function useCheckoutCart(
  lines: PosLine[],
  route: PageRouteHandle<PosSale>,
  mounted: Mounted,
) {
  // The lines are edited in place; this tick draws them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const removeLine = (line: PosLine) => {
    const at = lines.indexOf(line);
    if (at >= 0) lines.splice(at, 1);
    redraw();
    if (lines.length === 0) route.pop();
  };

  const less = (line: PosLine) => {
    if (line.quantity > 1) {
      line.quantity -= 1;
      redraw();
    } else {
      removeLine(line);
    }
  };

  const more = (line: PosLine) => {
    line.quantity += 1;
    redraw();
  };

  const setQuantity = async (line: PosLine) => {
    const answer = await askFields(
      [
        {
          label: tr('পরিমাণ'),
          number: true,
          required: true,
          initial: bn(line.quantity),
          hint: trf('স্টকে আছে {0}টি', bn(line.stock)),
        },
      ],
      line.product.title,
      { action: tr('সেভ করুন') },
    );
    if (answer === null || !mounted.current) return;
    const wanted = Math.floor(parseAmount(answer[0]) ?? 0);
    if (wanted < 1) {
      removeLine(line);
      return;
    }
    if (wanted > line.maxQuantity) snack(trf('স্টকে আছে {0}টি', bn(line.stock)));
    line.quantity = Math.min(wanted, line.maxQuantity);
    redraw();
  };

  return { less, more, setQuantity };
}

/** The payment choices and the one chosen; the last one used at the counter is chosen again. */
export function useCheckoutPayments(
  collectLater: boolean,
  cashGiven: number | null,
  mounted: Mounted,
) {
  const [payments, setPayments] = useState<PosPayment[]>([COLLECT_LATER, CASH_PAID]);
  const [payment, setPayment] = useState<PosPayment>(
    cashGiven != null ? CASH_PAID : collectLater ? COLLECT_LATER : CASH_PAID,
  );
  const paymentRef = useRef(payment);

  const choosePayment = (chosen: PosPayment) => {
    paymentRef.current = chosen;
    setPayment(chosen);
  };

  const loadPayments = useEffectEvent(async () => {
    const stored = await Prefs.instance.getInt(LAST_PAYMENT_KEY).catch(() => null);
    let list: PosPayment[] = [COLLECT_LATER, CASH_PAID];
    try {
      list = await sl.get(PosRepository).payments();
    } catch {
      // Cash and collect-later are always there.
    }
    if (!mounted.current) return;
    setPayments(list);
    if (paymentRef.current.id === 0 && !collectLater && cashGiven == null) {
      const last = list.find((p) => p.id === stored);
      if (last !== undefined) choosePayment(last);
    }
  });
  // The payments arrive after an awaited read; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => void loadPayments(), []);

  const pickPayment = (chosen: PosPayment) => {
    choosePayment(chosen);
    void Prefs.instance.setInt(LAST_PAYMENT_KEY, chosen.id).catch(() => undefined);
  };

  return { payments, payment, pickPayment };
}

/** The store's couriers, asked for once, the one chosen and its delivery charge. */
export function useCheckoutDelivery(mounted: Mounted) {
  const [couriers, setCouriers] = useState<PosCourier[] | null>(null);
  const couriersAsked = useRef(false);
  const [courier, setCourier] = useState<PosCourier | null>(null);
  const [deliveryText, setDeliveryText] = useState('');

  const loadCouriers = async () => {
    if (couriersAsked.current) return;
    couriersAsked.current = true;
    let list: PosCourier[] = [];
    try {
      list = await sl.get(PosRepository).couriers();
    } catch {
      // Without couriers the buyer picks the goods up.
    }
    if (mounted.current) setCouriers(list);
  };

  const pickCourier = (chosen: PosCourier | null) => {
    setCourier(chosen);
    setDeliveryText(chosen !== null && chosen.charge > 0 ? amountText(chosen.charge) : '');
  };

  return { couriers, courier, deliveryText, setDeliveryText, loadCouriers, pickCourier };
}

/** Recording the sale: one attempt at a time, a retry of the same sale under its first key. */
export function useCheckoutSale(
  lines: PosLine[],
  route: PageRouteHandle<PosSale>,
  mounted: Mounted,
) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The same sale retried after any failure goes under its first key, so it is made once;
  // changing any input makes it another sale with a key of its own.
  const selling = useRef(new WriteIntent('inputs'));

  const sell = async (inputs: CheckoutInputs, sums: CheckoutSums) => {
    if (busyRef.current) return;
    const site = Session.instance.site;
    if (site === null) return;
    busyRef.current = true;
    setBusy(true);
    const { walkIn, payment } = inputs;
    try {
      const trimmedAddress = inputs.address.trim();
      const sell = (key: string) =>
        sl.get(PosRepository).sell({
          courier: deliversByCourier(inputs) ? inputs.courier : null,
          address: walkIn || trimmedAddress === '' ? 'In-store pickup' : trimmedAddress,
          name: walkIn ? 'Walk-in customer' : inputs.name.trim(),
          phone: walkIn ? walkInPhone(site.siteId) : inputs.phone.trim(),
          handedOver: inputs.handedOver,
          deliveryCharge: sums.delivery,
          discount: sums.discount,
          paid: payment.id === 0 ? Math.min(sums.tendered, sums.total) : 0,
          lines,
          key: `pos:${site.siteId}:${key}`,
          payment,
        });
      const done = await selling.current.run(saleFingerprint(inputs, sums), { send: sell });
      if (done === null) return;
      lines.splice(0);
      if (mounted.current) route.pop(done.value);
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'বিক্রি সেভ হয়নি'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, sell };
}
