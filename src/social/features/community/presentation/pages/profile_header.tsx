// Who the member is: the cover with its badge and the avatar hanging below it, and under the
// buttons the name, handle, counts and about text.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { tr } from '#/social/core/i18n/i18n';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar, SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityUserProfile } from '../../domain/entities/community_entities';
import { initials, readableHandle, withAlpha } from '../widgets/post_card_rules';
import { CommunityFollowListPage } from './community_groups_page';
import { formatCount } from './profile_counts';

/**
 * A function, so the colour scheme is read again at each draw instead of being fixed when the
 * module loads.
 */
const C = () => AppTheme.lightTheme.colorScheme;
/**
 * Stands behind both the cover and the avatar. The style sheet below reads it while the module
 * loads, so it has to be declared before `styles`.
 */
const GREY_FILL = KitColors.lightFill;

/**
 * A null profile draws the same boxes with the grey fill, an empty name and the default badge
 * text, so the layout holds until the member arrives. The avatar's ring is a sibling of the cover,
 * not its child: the cover clips its overflow and would cut off the part that hangs below. The
 * ring is 68 across around an avatar of radius 31, which leaves a rim of 3 on each side.
 */
export function ProfileHeader({ profile }: { profile: CommunityUserProfile | null }) {
  // Null and an empty string both mean no picture; the cover then keeps its grey fill and no image
  // is mounted.
  const cover = resolveMediaUrl(profile?.cover ?? null);
  const name = profile?.name ?? '';
  return (
    <View style={styles.headerBox}>
      <View style={styles.cover} testID="profile-cover">
        {cover !== null && cover !== '' ? (
          <SuiteDeferredNetworkImage url={cover} name={name} fit="cover" />
        ) : null}
        <View style={[styles.badge, { backgroundColor: 'rgba(0,0,0,0.5)' }]}>
          <Text style={[styles.badgeText, { color: C().surface }]}>
            {profile?.publicTitle ?? tr('কমিউনিটি')}
          </Text>
        </View>
      </View>
      <View style={[styles.avatarRing, { backgroundColor: C().surface }]}>
        <SuiteAvatar
          url={resolveMediaUrl(profile?.avatar ?? null)}
          radius={31}
          backgroundColor={GREY_FILL}
          child={<Text style={styles.initials}>{initials(name)}</Text>}
        />
      </View>
    </View>
  );
}

/**
 * Without `onTap` the pressable is disabled, so it neither reacts nor shows the pressed tint; the
 * post count is drawn this way.
 */
function InlineStat({
  value,
  label,
  onTap,
  testID,
}: {
  /**
   * Already formatted by the caller, such as "12.3K" for 12,345.
   */
  value: string;
  label: string;
  onTap?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      style={({ pressed }) => [
        styles.stat,
        pressed && { backgroundColor: withAlpha(C().primary, 0.08) },
      ]}
      testID={testID}
    >
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * While the profile is null the name reads "…", the handle is blank, the three counts are 0 and
 * the follower counts can't be tapped.
 */
export function ProfileAbout({ profile }: { profile: CommunityUserProfile | null }) {
  // Null is kept apart from a text so that the row draws nothing rather than a lone "@".
  const handle = profile === null ? null : readableHandle(profile.username);
  // Trimmed before the check below, so a bio of spaces or line breaks counts as empty and gets the
  // placeholder text.
  const bio = profile?.bio?.trim() ?? '';
  // Called while drawing, once for each list, and gives back the tap handler; the page is built
  // and pushed only on the tap. True opens the followers, false those the member follows.
  const openList = (followers: boolean) => {
    // Undefined rather than an empty function, because `InlineStat` disables itself on exactly
    // that value.
    if (profile === null) return undefined;
    return () =>
      void appPageRoute(() => (
        <CommunityFollowListPage userId={profile.id} name={profile.name} followers={followers} />
      )).push();
  };
  return (
    <View style={styles.about}>
      <Text style={styles.name} testID="profile-name">
        {profile?.name ?? '…'}
      </Text>
      <View style={styles.handleRow}>
        <Text style={styles.handle}>{handle === null ? '' : `@${handle}`}</Text>
        {profile?.isVerified === true ? (
          <SuiteIcon icon="verified" size={18} color={C().primary} />
        ) : null}
      </View>
      <View style={styles.stats}>
        <InlineStat value={formatCount(profile?.totalFeed ?? 0)} label={tr('পোস্ট')} />
        <InlineStat
          value={formatCount(profile?.followers ?? 0)}
          label={tr('ফলোয়ার')}
          onTap={openList(true)}
          testID="profile-followers"
        />
        <InlineStat
          value={formatCount(profile?.following ?? 0)}
          label={tr('ফলো করছেন')}
          onTap={openList(false)}
          testID="profile-following"
        />
      </View>
      <Text style={styles.aboutTitle}>{tr('পরিচয়')}</Text>
      <Text style={styles.bio}>{bio === '' ? tr('এখনো কিছু লেখা নেই') : bio}</Text>
    </View>
  );
}

/**
 * The ring's `bottom: -36` puts 36 of its 68 below the header box and 32 over the cover. Being
 * absolute, it adds no height, so whatever is drawn next has to leave that room itself. Its radius
 * of 34 is half its size, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  headerBox: { marginHorizontal: Spacing.lg, marginTop: Spacing.sm },
  cover: { height: 180, borderRadius: 12, backgroundColor: GREY_FILL, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xxs,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  avatarRing: {
    position: 'absolute',
    left: 18,
    bottom: -36,
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 22, fontWeight: '700', color: KitColors.nearBlack },
  about: { marginHorizontal: Spacing.lg, marginTop: Spacing.lg, marginBottom: Spacing.md },
  name: { fontSize: 22, fontWeight: '800', color: KitColors.nearBlack },
  handleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    marginTop: Spacing.xxxs,
  },
  handle: { fontSize: 14, color: 'rgba(13,13,13,0.6)' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginTop: Spacing.md },
  stat: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: Spacing.xxs,
    borderRadius: 6,
    padding: Spacing.xxxs,
  },
  statValue: { fontSize: 14, fontWeight: '700', color: KitColors.nearBlack },
  statLabel: { fontSize: 12.5, color: 'rgba(13,13,13,0.6)' },
  aboutTitle: {
    fontSize: 16,
    fontWeight: '700',
    color: KitColors.nearBlack,
    marginTop: Spacing.lg,
  },
  bio: { fontSize: 14, lineHeight: 14 * 1.4, color: 'rgba(13,13,13,0.75)', marginTop: Spacing.xs },
});
