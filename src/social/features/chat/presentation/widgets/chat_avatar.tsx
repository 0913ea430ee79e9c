/*
 * Draws a round chat avatar in two layers: initials or a group icon at the bottom, and the photo
 * over them when there is a usable address. The bottom layer is drawn even with a photo, so
 * nothing has to switch between the two.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { LIGHT_GREY, NEAR_BLACK } from './chat_style';
import { avatarInitials, resolveMediaUrl, SuiteAvatar, SuiteIcon } from './suite_parts';

/** The avatar address to load, or null: blank addresses and the server's stock avatars count as none. */
export function chatPhotoUrl(url: string | null | undefined): string | null {
  const resolved = resolveMediaUrl(url);
  // These checks run on the resolved address, not the one passed in; the loose comparison covers
  // both null and undefined.
  if (resolved == null || resolved.trim() === '' || resolved.includes('/asset/avatar/'))
    return null;
  return resolved;
}

/** The font size of the initials in an avatar of that radius. */
export function initialsFontSize(radius: number): number {
  // Two fifths of the diameter, held between 10 and 24: radius 22 gives 17.6, radius 10 gives 8
  // and is raised to 10, radius 40 gives 32 and is lowered to 24.
  return Math.min(24, Math.max(10, radius * 2 * 0.4));
}

export function ChatAvatar({
  name,
  photoUrl,
  radius,
  isGroup = false,
}: {
  name: string | null;
  photoUrl: string | null;
  radius: number;
  isGroup?: boolean;
}) {
  const d = radius * 2;
  const photo = chatPhotoUrl(photoUrl);
  return (
    <View testID="chat-avatar" style={[styles.base, { width: d, height: d, borderRadius: radius }]}>
      {isGroup ? (
        <SuiteIcon icon="group_rounded" size={d * 0.46} color={NEAR_BLACK} />
      ) : (
        <Text style={[styles.initials, { fontSize: initialsFontSize(radius) }]}>
          {avatarInitials(name)}
        </Text>
      )}
      {photo !== null && (
        <View style={StyleSheet.absoluteFill} testID="chat-avatar-photo">
          <SuiteAvatar url={photo} radius={radius} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    backgroundColor: LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { color: NEAR_BLACK, fontWeight: '600' },
});
