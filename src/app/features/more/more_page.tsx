/*
 * Draws the More tab: the chosen store, permission-gated groups of tiles, and settings and help
 * that need no permission. The gated rows are constant data, built once with untranslated Bangla
 * text; MorePage filters them through Access and MenuTile translates them while rendering.
 * MorePage subscribes to the language, the access gates, the session's store and the order sound,
 * so a change in one of them redraws the menu. The cash-book tile differs from the other rows in
 * loading figures of its own, at mount, when the shell shows the tab again and when the books
 * screen closes.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useNotifier } from '#/lib/change_notifier';
import { useObservable } from '#/lib/observable';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { shareOrCopy } from '#/app/core/share/share_text';
import { urlLauncher } from '#/platform/url_launcher';
import { Access } from '../../core/access';
import { GATES, can, type Gate } from '../../core/gates';
import { settings } from '../../core/config';
import { AppLanguage, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { SUPPORT_MAIL_BN } from '../../core/i18n/table';
import { sl } from '../../core/locator';
import { OrderLive } from '../../core/order_live';
import { Session, type StoreSite } from '../../core/session';
import { QrShareSheet } from '../../core/share/qr_share_sheet';
import { storeAppLink, storeShareText } from '../../core/share/store_link';
import { KitColors } from '#/ui/colors';
import { taka } from '../../core/ui/format';
import { firstGrapheme, Group, LargeTitle, SecondaryButton, Tile, type KitIcon } from '#/ui/kit';
import { Icon, IconButton, useInsets } from '#/ui/primitives';
import { confirm, pushPage, snack } from '#/ui/ui';
import { BooksRepository } from '../../data/books_repository';
import { MORE_TAB, ShellNav } from '../home/shell_nav';
import {
  openBooks,
  openBroadcast,
  openCod,
  openCustomers,
  openDues,
  openLeftCarts,
  openNetwork,
  openNewStore,
  openNotifications,
  openReorder,
  openReports,
  openRequests,
  openStock,
  openSuppliers,
  openTeam,
  openVouchers,
} from '../today/screen_links';
import { AccountDeletionPage } from './account_deletion_page';
import { commerceLearnSource, openCommerceLearn } from './learn_videos';
import { SetupSection } from '../setup/setup_section';
import { PartnerReferralTile } from '../setup/partner_referral_tile';
import { COMMERCE_PROGRAMME } from '../setup/partner_referral';
import { Switch } from '#/ui/switch';

/**
 * Whatever a screen resolves with is ignored by the menu, so openers with different results fit
 * one type.
 */
type Open = () => Promise<unknown>;

/**
 * One menu row. Its texts are the Bangla source strings that tr takes as keys; translating them
 * here would freeze them in the language in use when the module loaded.
 */
interface Entry {
  /**
   * Serves as the React key and, after "more-", as the test id, so it must be unique: dues becomes
   * more-dues.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Null draws the tile without a second line.
   */
  readonly subtitle: string | null;
  /**
   * Checked at each render. A gate used outside GATED, STAFF and NETWORK must also be added to
   * gateKey.
   */
  readonly gate: Gate;
  readonly icon: KitIcon;
  readonly open: Open;
}

/**
 * A titled block of rows that is hidden as a whole when the user has none of its permission kinds.
 */
interface MenuGroup {
  /**
   * MorePage compares this with 'money' to place the books tile, so renaming that id would make
   * the tile disappear.
   */
  readonly id: string;
  readonly title: string;
  /**
   * One permitted kind is enough to show the group: updatePayment alone opens the money group
   * through Payment. The list must cover whatever the gates of its entries accept, because a row
   * whose gate passes is still not drawn when its group is hidden.
   */
  readonly kinds: readonly string[];
  readonly entries: readonly Entry[];
}

/**
 * Takes the fields by position, so title and subtitle, both strings, are easy to swap unnoticed.
 */
const e = (
  id: string,
  title: string,
  subtitle: string | null,
  gate: Gate,
  icon: Entry['icon'],
  open: Open,
): Entry => ({ id, title, subtitle, gate, icon, open });

// The permission-gated groups, in menu order. The books tile stands first in the money group.
const GATED: readonly MenuGroup[] = [
  {
    id: 'money',
    title: 'টাকা',
    kinds: ['Payment', 'Report'],
    entries: [
      e('dues', 'বাকির তালিকা', 'কে কত দেবে, মনে করান', can('Payment'), 'wallet-outline', openDues),
      e(
        'cod',
        'কুরিয়ারের কাছে টাকা',
        'ডেলিভারি হয়েছে, টাকা আসেনি',
        can('Payment'),
        'cash-outline',
        openCod,
      ),
      e(
        'reports',
        'রিপোর্ট',
        'বিক্রি, লাভ, সেরা প্রোডাক্ট',
        can('Report'),
        'bar-chart-outline',
        openReports,
      ),
    ],
  },
  {
    id: 'customer',
    title: 'কাস্টমার',
    kinds: ['Customer', 'LiveCart', 'Voucher', 'PushNotification', 'OrderReturn', 'OrderReview'],
    entries: [
      e('customers', 'কাস্টমার', 'অর্ডার আর বাকি', can('Customer'), 'person-outline', openCustomers),
      e(
        'requests',
        'কাস্টমারের অনুরোধ',
        'ফেরত, রিভিউ, অ্যাকাউন্ট বন্ধ',
        GATES.requests,
        'chatbox-ellipses-outline',
        () => openRequests(),
      ),
      e(
        'carts',
        'ফেলে রাখা কার্ট',
        'কার্টে রেখে যারা অর্ডার করেননি',
        can('LiveCart'),
        'cart-outline',
        openLeftCarts,
      ),
      e(
        'broadcast',
        'কাস্টমারকে অফার',
        'অ্যাপে যারা ফলো করেন, সবার ফোনে',
        GATES.broadcast,
        'megaphone-outline',
        openBroadcast,
      ),
      e(
        'vouchers',
        'ডিসকাউন্ট কোড',
        'ভাউচার বানান, চালু-বন্ধ করুন',
        GATES.vouchers,
        'pricetag-outline',
        openVouchers,
      ),
    ],
  },
  {
    id: 'stock',
    title: 'মাল',
    kinds: ['Product', 'ProductPurchase', 'Supplier'],
    entries: [
      e('stock', 'স্টক', 'কত আছে, কী বদলেছে', GATES.stock, 'layers-outline', openStock),
      e(
        'reorder',
        'মাল ফুরিয়েছে',
        'যা শেষ, কার কাছ থেকে কিনবেন',
        GATES.reorder,
        'alert-circle-outline',
        openReorder,
      ),
      e(
        'suppliers',
        'সাপ্লায়ার',
        'মাল কেনা আর দেনা',
        GATES.suppliers,
        'business-outline',
        openSuppliers,
      ),
    ],
  },
];

/**
 * Kept out of GATED because it belongs to the store group, which everyone sees, and because the
 * partner tile stands between it and NETWORK.
 */
const STAFF = e(
  'staff',
  'স্টাফ',
  'কে ঢুকতে পারেন, কোন রোলে',
  GATES.staff,
  'people-outline',
  openTeam,
);
/**
 * Its gate is wider than the suppliers row alone suggests: createSupplier opens both, while
 * updateProductPurchase opens suppliers but not this.
 */
const NETWORK = e(
  'network',
  'নেটওয়ার্ক',
  'সাপ্লায়ার আর দোকান',
  GATES.network,
  'git-network-outline',
  openNetwork,
);

/** The gates the menu depends on, as one value, so the tab rebuilds when any of them moves. */
function gateKey(access: Access): string {
  // Mirrors the checks MorePage makes: the books gate, each group's kinds, each row's gate, then
  // staff and network. A check missing here would leave the menu stale when only that permission
  // changes.
  const gates = [
    GATES.books,
    ...GATED.flatMap((g) => [can(...g.kinds), ...g.entries.map((x) => x.gate)]),
    STAFF.gate,
    NETWORK.gate,
  ];
  // Joined into a string because strings compare by content, while a new array would look changed
  // at every call. The order is fixed, so each position stands for the same gate, and the manager
  // flag comes first because several tiles depend on it directly.
  return [access.manager, ...gates.map((gate) => access.passes(gate))].join();
}

/**
 * Translates at render without subscribing to the language itself; it relies on MorePage, which
 * does subscribe, to render it again.
 */
function MenuTile({ entry }: { entry: Entry }) {
  return (
    <Tile
      title={tr(entry.title)}
      subtitle={entry.subtitle === null ? null : tr(entry.subtitle)}
      icon={entry.icon}
      onTap={() => void entry.open()}
      testID={`more-${entry.id}`}
    />
  );
}

/**
 * Holds raw amounts, not finished text, so a change of language rewords the tile without another
 * load.
 */
interface Totals {
  receivable: number;
  payable: number;
}

/** The cash-book tile: what the store is owed and owes, kept fresh with the shell's tick. */
function BooksTile() {
  // Called for its subscription; the returned language is not needed.
  useLanguage();
  // A load can finish after the tile is gone, for instance when the books gate closes, so state is
  // set only while this is true.
  const mounted = useMountedRef();
  // Null until the first successful load, and the tile shows its general description until then. A
  // later failure does not bring null back, so old totals stay on screen.
  const [totals, setTotals] = useState<Totals | null>(null);

  // Shared by mounting, the shell's callback and the return from the books screen. It handles its
  // own failure, which is why callers can discard the promise.
  const load = async () => {
    try {
      // Passing true asks for the figures of all time rather than a shorter period.
      const books = await sl.get(BooksRepository).load(true);
      if (mounted.current) setTotals({ receivable: books.receivable, payable: books.payable });
    } catch {
      // The tile keeps what it showed.
    }
  };

  // An effect event sees the latest render's load while the effect keeps an empty dependency list.
  // Listing load there instead would subscribe and read again after each render, since load is a
  // new function every time.
  const setUp = useEffectEvent(() => {
    // The callback is tied to MORE_TAB: a touch of the shell while another tab is shown does not
    // load, and the read happens when More is shown again.
    const unfollow = ShellNav.instance.follow(MORE_TAB, () => void load());
    void load();
    // Becomes the effect's cleanup. Without it the shell would go on calling load for a tile that
    // has been removed.
    return unfollow;
  });
  // The totals are set once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  return (
    <Tile
      title={tr('হিসাব')}
      subtitle={
        totals === null
          ? tr('পাবো, দেবো, আয়, ব্যয়')
          : trf('পাবো {0} · দেবো {1}', taka(totals.receivable), taka(totals.payable))
      }
      icon="book-outline"
      onTap={() =>
        void openBooks().then(() => {
          // The promise settles when the books screen closes, and entries may have changed there,
          // so the totals are read again. The check skips the read if the tile went away
          // meanwhile.
          if (mounted.current) void load();
        })
      }
      testID="more-books"
    />
  );
}

/** The chosen store with its storefront link, to open, share or show as a QR code. */
function StoreCard({ site }: { site: StoreSite }) {
  useLanguage();
  // Decides the link, the QR button and the share button together, since all three need an
  // address. Without a domain the card is just a badge and a title.
  const hasDomain = site.domain !== '';
  // A grapheme, not title[0], because a Bangla letter with its vowel sign spans several code units
  // and would be cut apart. "rahim" gives "R", and an empty title gives "?".
  const initial = site.title === '' ? '?' : firstGrapheme(site.title).toUpperCase();
  // Worked out even for a store without a domain, but used only by the two buttons that need one.
  // It holds the title, the web address and the app link, each on its own line.
  const text = storeShareText(site);
  // The code leads to the app link, while pressing the card opens the store's web address.
  const qr = () =>
    void QrShareSheet.show(storeAppLink(site.domain), text, {
      title: site.title,
      caption: tr('স্ক্যান করে অ্যাপে অর্ডার করুন'),
    });
  // Where no share sheet exists the text is copied and a toast says so.
  const share = () => void shareOrCopy(text, site.title);
  return (
    <View style={styles.card} testID="more-store-card">
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{initial}</Text>
      </View>
      <Pressable
        accessibilityRole={hasDomain ? 'link' : undefined}
        disabled={!hasDomain}
        onPress={hasDomain ? () => void urlLauncher().open(`https://${site.domain}`) : undefined}
        style={styles.cardText}
        testID="more-store-link"
      >
        <Text numberOfLines={1} style={styles.cardTitle}>
          {site.title}
        </Text>
        {hasDomain ? (
          <Text numberOfLines={1} style={styles.cardDomain}>
            {site.domain}
          </Text>
        ) : null}
      </Pressable>
      {hasDomain ? (
        <>
          <IconButton
            icon="qr-code-outline"
            size={21}
            color={KitColors.nearBlack}
            tooltip={tr('QR কোড')}
            onPress={qr}
            testID="more-store-qr"
          />
          <IconButton
            icon="share-social-outline"
            size={21}
            color={KitColors.nearBlack}
            tooltip={tr('শেয়ার করুন')}
            onPress={share}
            testID="more-store-share"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The box is drawn even when off, so both language rows keep the same width for their trailing
 * part.
 */
function Check({ on }: { on: boolean }) {
  return (
    <View style={styles.check}>
      {on ? <Icon name="checkmark-outline" size={20} color={KitColors.nearBlack} /> : null}
    </View>
  );
}

/** The mail subject of a help request: the app, and the store when one is chosen. */
export function helpSubject(site: StoreSite | null): string {
  // Left untranslated, so the subject reads the same in both languages. A store with id 501 adds
  // its title and "(#501)" after the app name.
  return site === null ? 'Lumvo Commerce' : `Lumvo Commerce · ${site.title} (#${site.siteId})`;
}

/** The More tab: everything that has no tab of its own. */
export function MorePage() {
  // Marks the chosen row in the language group, and the subscription behind it redraws all the tr
  // texts on the page.
  const language = useLanguage();
  // Guards the toasts in help and web, which come after an awaited launch and could otherwise
  // appear once the page is gone.
  const mounted = useMountedRef();
  const insets = useInsets();
  // The value is unused: a changed key causes a render, and the checks below then ask Access
  // directly.
  useNotifier(Access.instance, gateKey);
  // Feeds both the tile and its switch. The tile sets the opposite of this value and the switch
  // passes its new one, so the two cannot drift apart.
  const sound = useObservable(OrderLive.instance.sound);

  const access = Access.instance;
  const session = Session.instance;
  // The store settings re-choose the store under its new title.
  const site = useNotifier(session, (s) => s.site);
  // Needed for the partner tile, a new store, the setup section and the web admin. These have no
  // permission code, so staff cannot be granted them one by one.
  const manager = access.manager;
  // A name of spaces becomes empty, and the title then has no subtitle instead of one with a gap.
  const name = session.name.trim();
  const support = settings().supportEmail;

  const help = async () => {
    // The subject must be encoded: it contains spaces and a "#", which would otherwise start a
    // fragment and cut off the store id. The site is read when the tile is pressed.
    const url = `mailto:${support}?subject=${encodeURIComponent(helpSubject(Session.instance.site))}`;
    // A launch that throws counts the same as one that is refused, so both end in the toast.
    const opened = await urlLauncher()
      .open(url)
      .catch(() => false);
    // The toast includes the address, so the user can still write from elsewhere.
    if (!opened && mounted.current) snack(tr(`${SUPPORT_MAIL_BN}${support}`));
  };

  const web = async () => {
    // Only the origin is opened: a configured address ending in /admin loses that path.
    const opened = await urlLauncher()
      .open(commerceLearnSource().webOrigin)
      .catch(() => false);
    if (!opened && mounted.current) snack(tr('ওয়েব খোলা যায়নি'));
  };

  const signOut = async () => {
    // Signing out happens only after a yes; any other answer leaves the session alone. Switching
    // store asks nothing, since the sign-in survives it.
    if (await confirm(tr('এই ফোন থেকে বের হবেন?'), tr('বের হন'))) await Session.instance.signOut();
  };

  // Only opens the page about deletion; pressing the tile deletes nothing by itself.
  const deleteAccount = () =>
    void pushPage(
      () => tr('অ্যাকাউন্ট মুছে ফেলুন'),
      () => <AccountDeletionPage />,
    );

  // Gated rows pass two checks, the group's kinds and then their own gate, and the books tile is
  // placed first by hand because it is not an Entry. The partner tile is keyed by site id, so
  // choosing another store mounts a fresh one instead of keeping state from the previous store.
  // The store group needs no check of its own, because switching store is open to everyone.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="more-page">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.head}>
          <LargeTitle
            title={tr('আরও')}
            subtitle={name === '' ? null : trf('{0} হিসেবে ঢুকেছেন', name)}
          />
        </View>
        {site !== null ? <StoreCard site={site} /> : null}

        {GATED.map((group) =>
          access.can(group.kinds) ? (
            <Group key={group.id} title={tr(group.title)}>
              {group.id === 'money' && access.passes(GATES.books) ? <BooksTile /> : null}
              {group.entries
                .filter((entry) => access.passes(entry.gate))
                .map((entry) => (
                  <MenuTile key={entry.id} entry={entry} />
                ))}
            </Group>
          ) : null,
        )}

        <Group title={tr('দোকান')}>
          {access.passes(STAFF.gate) ? <MenuTile entry={STAFF} /> : null}
          {manager && site !== null ? (
            <PartnerReferralTile
              key={`partner-${site.siteId}`}
              programKey={COMMERCE_PROGRAMME}
              businessRef={String(site.siteId)}
            />
          ) : null}
          {access.passes(NETWORK.gate) ? <MenuTile entry={NETWORK} /> : null}
          <Tile
            title={tr('অন্য দোকান')}
            icon="swap-horizontal-outline"
            onTap={() => void Session.instance.leaveSite()}
            testID="more-switch-store"
          />
          {manager ? (
            <Tile
              title={tr('নতুন দোকান খুলুন')}
              icon="add-circle-outline"
              onTap={() => void openNewStore()}
              testID="more-new-store"
            />
          ) : null}
        </Group>

        {manager ? <SetupSection /> : null}

        <Group title={tr('নোটিফিকেশন')}>
          <Tile
            title={tr('সব নোটিফিকেশন')}
            icon="notifications-outline"
            onTap={() => void openNotifications()}
            testID="more-alerts"
          />
          <Tile
            title={tr('নতুন অর্ডারে শব্দ')}
            icon="volume-high-outline"
            onTap={() => void OrderLive.instance.setSound(!sound)}
            trailing={
              <Switch
                value={sound}
                onValueChange={(on) => void OrderLive.instance.setSound(on)}
                testID="more-sound-switch"
              />
            }
            testID="more-sound"
          />
        </Group>

        <Group title={tr('ভাষা')}>
          <Tile
            title="বাংলা"
            onTap={() => void AppLanguage.choose('bn')}
            trailing={<Check on={language === 'bn'} />}
            testID="more-language-bn"
          />
          <Tile
            title="English"
            onTap={() => void AppLanguage.choose('en')}
            trailing={<Check on={language === 'en'} />}
            testID="more-language-en"
          />
        </Group>

        {manager ? (
          <Group footer={tr('অনলাইন গেটওয়ে আর থিম ওয়েবের অ্যাডমিনে।')}>
            <Tile
              title={tr('ওয়েবে অ্যাডমিন খুলুন')}
              icon="globe-outline"
              onTap={() => void web()}
              testID="more-web"
            />
          </Group>
        ) : null}

        <Group>
          <Tile
            title={tr('ভিডিও দেখে শিখুন')}
            subtitle={tr('ছোট ছোট ভিডিও, অ্যাপের ভেতরেই')}
            icon="play-circle-outline"
            onTap={() => void openCommerceLearn()}
            testID="more-videos"
          />
          <Tile
            title={tr('সাহায্য')}
            subtitle={support}
            icon="mail-outline"
            onTap={() => void help()}
            testID="more-help"
          />
          <Tile
            title={tr('অ্যাকাউন্ট মুছে ফেলুন')}
            icon="trash-outline"
            onTap={deleteAccount}
            testID="more-delete-account"
          />
        </Group>

        <View style={styles.signOut}>
          <SecondaryButton
            label={tr('বের হন')}
            icon="log-out-outline"
            onPressed={() => void signOut()}
            testID="more-sign-out"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the store card, cardText takes the free width and may shrink to zero, so a long title is cut
 * to one line and does not push the two buttons out. The check box is 24 wide to hold its icon of
 * 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  scroll: { paddingBottom: Spacing.xxl },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, paddingBottom: Spacing.sm },
  card: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: KitColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 22, fontWeight: '700', color: KitColors.white },
  cardText: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 17, fontWeight: '600', color: KitColors.nearBlack },
  cardDomain: { fontSize: 13, color: KitColors.greyText, marginTop: Spacing.xxxs },
  check: { width: 24, alignItems: 'center' },
  signOut: { paddingTop: Spacing.sm, paddingBottom: Spacing.sm },
});
