// The follow and message buttons under the member's header, and what each of them does.

import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { ChatRepository } from '#/social/features/chat/domain/chat_repository';
import { openDirectChat } from '#/social/features/chat/presentation/cubit/chat_threads_cubit';
import { ChatDetailPage } from '#/social/features/chat/presentation/pages/chat_detail_page';
import { sl } from '#/social/injection_container';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityUserProfile } from '../../domain/entities/community_entities';
import type { CommunityUserProfileCubit } from '../cubit/community_user_profile_cubit';
import type { ProfileNotice } from './profile_feed';

/**
 * Draws the two buttons side by side and keeps no state: the caller passes the follow state in and
 * gets the presses back. Follow has two forms under one test id, an outlined one while following
 * and a filled one otherwise, and both call `onFollow`, so the handler must work as a toggle.
 */
export function ProfileActions({
  isFollowing,
  isFollowLoading,
  isSelf,
  onFollow,
  onMessage,
}: {
  isFollowing: boolean;
  /**
   * True while a follow change is under way; it blocks further presses, and in the filled form a
   * spinner takes the icon's place.
   */
  isFollowLoading: boolean;
  isSelf: boolean;
  onFollow: () => void;
  onMessage: () => void;
}) {
  // Governs the follow button alone. For another member with a change under way it is false, so
  // the press is blocked and the filled form fades to half opacity.
  const enabled = !isSelf && !isFollowLoading;
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <View style={styles.actions}>
      {isFollowing ? (
        <Pressable
          style={[styles.button, styles.outlined, { borderColor: s.outline }]}
          onPress={onFollow}
          disabled={!enabled}
          accessibilityRole="button"
          testID="profile-follow"
        >
          <SuiteIcon icon="check_rounded" size={18} color={s.primary} />
          <Text style={[styles.buttonText, { color: s.primary }]}>{tr('ফলো করছেন')}</Text>
        </Pressable>
      ) : (
        <Pressable
          style={[styles.button, { backgroundColor: s.primary, opacity: enabled ? 1 : 0.5 }]}
          onPress={onFollow}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          testID="profile-follow"
        >
          {isFollowLoading ? (
            <ActivityIndicator size={16} color={s.onPrimary} />
          ) : (
            <SuiteIcon icon="person_add_alt_1_rounded" size={18} color={s.onPrimary} />
          )}
          <Text style={[styles.buttonText, { color: s.onPrimary }]}>{tr('ফলো')}</Text>
        </Pressable>
      )}
      <Pressable
        style={[styles.button, styles.outlined, { borderColor: s.outline }]}
        onPress={onMessage}
        accessibilityRole="button"
        testID="profile-message"
      >
        <Text style={[styles.buttonText, { color: s.primary }]}>{tr('মেসেজ')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The buttons' handlers, each one identity for the page's life, so a page of posts does not
 * draw the header again. Both do nothing until the profile has loaded.
 */
export function useProfileActions({
  profileCubit,
  profile,
  viewerId,
  shown,
  notice,
}: {
  profileCubit: CommunityUserProfileCubit;
  /**
   * Null until the profile has loaded.
   */
  profile: CommunityUserProfile | null;
  viewerId: number;
  /**
   * A ref-like object and not a boolean, so code running after an await reads whether the page is
   * shown at that moment, not at the time of the render.
   */
  shown: { readonly current: boolean };
  notice: ProfileNotice;
}): { follow: () => void; openMessage: () => void } {
  // Finds or opens the thread first, then reads the signed-in user, and only then moves to the
  // chat page.
  const message = async () => {
    if (profile === null) return;
    try {
      const thread = await openDirectChat(sl.get(ChatRepository), profile.id, profile.name);
      const signedIn = await AuthStorageHelper.getUserID();
      // Both awaits may outlast the page, so a closed one must not push a chat over whatever is
      // shown now. Without a signed-in id there is no user to open the chat for, and nothing
      // happens.
      if (!shown.current || signedIn == null) return;
      void appPageRoute(() => <ChatDetailPage thread={thread} userId={signedIn} />).push();
    } catch {
      // Reached when either the thread or the stored id cannot be had; a closed page gets no
      // notice.
      if (shown.current) notice(tr('চ্যাট খোলা যায়নি, আবার চেষ্টা করুন'), AppNotificationType.warning);
    }
  };

  // The stable function calls the newest closure, so a press after loading sees the loaded
  // profile, although the function was first handed out while it was null.
  const follow = useLatestCallback(() => {
    if (profile !== null) void profileCubit.toggleFollow(profile.id, viewerId);
  });
  // `message` catches failures of its own awaits, so its promise can be dropped here.
  const openMessage = useLatestCallback(() => void message());
  return { follow, openMessage };
}

/**
 * Equal `flex` gives both buttons the same width, and a radius of 20 is half the minimum height of
 * 40, which rounds the ends fully at that height. Colours are set inline because they come from
 * the theme.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: Spacing.sm, marginHorizontal: Spacing.lg },
  button: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
