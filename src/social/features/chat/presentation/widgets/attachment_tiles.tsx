/*
 * Draws the attachments of a chat: files, locations, contacts and voice notes, plus a section
 * title for a gallery. The components keep no state; what they show comes from props, and taps go
 * back through onTap, so playback and opening belong to the caller. Colours are read from the
 * theme during each render. Location and contact tiles share boxColors, which sets a user's own
 * messages apart from those of others.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { tr } from '#/social/core/i18n/i18n';
import { Spacing } from '#/ui/theme/spacing';
import { formatDuration, type ChatFileAttachment } from '../pages/chat_detail_routines';
import { alpha, scheme, textTheme } from './chat_style';
import { SuiteIcon } from './suite_parts';

/** The icon of a file by its lower-case extension. */
export function fileSuiteIcon(extension: string): string {
  // Matching is exact, so the caller has to supply lower case without a dot: 'pdf' finds its icon,
  // while 'PDF' or '.pdf' gets the general file icon.
  switch (extension) {
    case 'pdf':
      return 'picture_as_pdf_rounded';
    case 'doc':
    case 'docx':
      return 'description_rounded';
    case 'xls':
    case 'xlsx':
      return 'table_chart_rounded';
    case 'ppt':
    case 'pptx':
      return 'slideshow_rounded';
    case 'zip':
    case 'rar':
    case '7z':
      return 'archive_rounded';
    case 'mp3':
    case 'wav':
    case 'm4a':
    case 'aac':
    case 'ogg':
      return 'audiotrack_rounded';
    case 'mp4':
    case 'mov':
    case 'avi':
      return 'movie_rounded';
    default:
      return 'insert_drive_file_rounded';
  }
}

export function FileAttachmentTile({
  attachment,
  onTap,
  compact,
  foregroundColor,
  backgroundColor,
}: {
  attachment: ChatFileAttachment;
  onTap: () => void;
  compact: boolean;
  foregroundColor?: string | null;
  backgroundColor?: string | null;
}) {
  // Null and undefined both mean the theme's colour. The secondary label is derived from the same
  // foreground at 0.7 opacity, so a caller's colour carries over to the whole tile.
  const fg = foregroundColor ?? scheme().onSurface;
  const bg = backgroundColor ?? alpha(scheme().surfaceContainerHighest, 0.4);
  // The extension doubles as the type label: 'docx' shows as DOCX, and a file without one shows
  // FILE.
  const label = attachment.extension === '' ? 'FILE' : attachment.extension.toUpperCase();
  return (
    <Pressable
      testID="file-tile"
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.file,
        { backgroundColor: bg, paddingVertical: compact ? 10 : 12, marginBottom: compact ? 6 : 8 },
      ]}
    >
      <View testID={`file-icon-${fileSuiteIcon(attachment.extension)}`}>
        <SuiteIcon icon={fileSuiteIcon(attachment.extension)} size={20} color={fg} />
      </View>
      <Text numberOfLines={1} style={[textTheme().bodySmall, styles.fileName, { color: fg }]}>
        {attachment.name}
      </Text>
      <Text style={[textTheme().labelSmall, { color: alpha(fg, 0.7) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Own messages get white text over a faint white layer, which lets the bubble behind show through;
 * others use the theme's surface colours. Both values have to change together to keep the text
 * readable.
 */
function boxColors(isMine: boolean) {
  return {
    fg: isMine ? KitColors.white : scheme().onSurface,
    bg: isMine ? alpha(KitColors.white, 0.12) : alpha(scheme().surfaceContainerHighest, 0.5),
  };
}

export function LocationAttachmentTile({
  latitude,
  longitude,
  isMine,
  onTap,
}: {
  latitude: number;
  longitude: number;
  isMine: boolean;
  onTap: () => void;
}) {
  const { fg, bg } = boxColors(isMine);
  // Coordinates are rounded to four decimals for display only, so 12.345678 is shown as 12.3457.
  // Opening the place is left to onTap.
  return (
    <Pressable testID="location-tile" onPress={onTap} style={[styles.box, { backgroundColor: bg }]}>
      <SuiteIcon icon="place_rounded" size={18} color={fg} />
      <Text style={[textTheme().bodySmall, { color: fg }]}>{tr('লোকেশন')}</Text>
      <Text style={[textTheme().labelSmall, { color: alpha(fg, 0.7) }]}>
        {`${latitude.toFixed(4)}, ${longitude.toFixed(4)}`}
      </Text>
    </Pressable>
  );
}

export function ContactAttachmentTile({
  name,
  phone,
  isMine,
}: {
  name: string | null;
  phone: string | null;
  isMine: boolean;
}) {
  const { fg, bg } = boxColors(isMine);
  // A missing name and one made only of spaces are treated alike: both fall back to a general
  // label, so the tile is never without a title.
  const shownName = (name ?? '').trim() !== '' ? (name ?? '').trim() : tr('যোগাযোগ');
  // A blank phone becomes an empty string, and the second line is then left out instead of taking
  // up an empty row.
  const shownPhone = (phone ?? '').trim();
  // A plain View, not a Pressable: the contact tile has no tap action.
  return (
    <View testID="contact-tile" style={[styles.box, { backgroundColor: bg }]}>
      <SuiteIcon icon="person_rounded" size={18} color={fg} />
      <View>
        <Text style={[textTheme().bodySmall, { color: fg }]}>{shownName}</Text>
        {shownPhone !== '' && (
          <Text style={[textTheme().labelSmall, { color: alpha(fg, 0.7) }]}>{shownPhone}</Text>
        )}
      </View>
    </View>
  );
}

export function VoiceNoteBubble({
  durationSeconds,
  onTap,
  isMine,
  isPlaying,
}: {
  durationSeconds: number | null;
  onTap: () => void;
  isMine: boolean;
  isPlaying: boolean;
}) {
  // One colour drives the icon, the bar and the duration, white on the user's own bubble and the
  // theme's primary elsewhere.
  const color = isMine ? KitColors.white : scheme().primary;
  // The bar is a fixed decoration and does not follow playback; only the icon changes with
  // isPlaying. A null duration is handed to formatDuration as it is.
  return (
    <Pressable testID="voice-note" accessibilityRole="button" onPress={onTap} style={styles.voice}>
      <SuiteIcon
        icon={isPlaying ? 'pause_circle_filled_rounded' : 'play_circle_fill_rounded'}
        size={28}
        color={color}
      />
      <View style={[styles.voiceBar, { backgroundColor: alpha(color, 0.6) }]} />
      <Text style={[textTheme().labelSmall, { color }]}>{formatDuration(durationSeconds)}</Text>
    </Pressable>
  );
}

/**
 * The voice note as a list row with a round badge and a title. It takes no isMine, since its
 * colours come from the theme alone and not from a message bubble.
 */
export function VoiceNoteTile({
  durationSeconds,
  onTap,
  isPlaying,
}: {
  durationSeconds: number | null;
  onTap: () => void;
  isPlaying: boolean;
}) {
  const primary = scheme().primary;
  return (
    <Pressable
      testID="voice-tile"
      accessibilityRole="button"
      onPress={onTap}
      style={styles.voiceTile}
    >
      <View style={[styles.badge, { backgroundColor: alpha(primary, 0.12) }]}>
        <SuiteIcon
          icon={isPlaying ? 'pause_rounded' : 'play_arrow_rounded'}
          size={20}
          color={primary}
        />
      </View>
      <View>
        <Text style={[textTheme().bodyMedium, { color: scheme().onSurface }]}>{tr('ভয়েস')}</Text>
        <Text style={[textTheme().bodySmall, { color: scheme().onSurfaceVariant }]}>
          {formatDuration(durationSeconds)}
        </Text>
      </View>
    </Pressable>
  );
}

export function GallerySectionTitle({ title }: { title: string }) {
  return (
    <Text style={[textTheme().labelLarge, styles.sectionTitle, { color: scheme().onSurface }]}>
      {title}
    </Text>
  );
}

/**
 * fileName takes the free width between icon and type label, so a long name is cut to one line and
 * the label stays visible. The badge's radius of 20 is half its 40 by 40 size, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
  },
  fileName: { flex: 1, marginLeft: 10, marginRight: Spacing.sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  voice: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: Spacing.sm },
  voiceBar: { width: 72, height: 4, borderRadius: 12 },
  voiceTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.sm,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { fontWeight: '600', marginTop: Spacing.md, marginBottom: Spacing.sm },
});
