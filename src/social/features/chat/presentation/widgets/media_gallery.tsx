/*
 * Shows what a conversation has shared in one modal sheet: photos in a grid of three columns, then
 * voice notes, then files. The three lists are taken from the state once, when the sheet is
 * opened, so messages arriving later show up at the next opening. Playback is the exception: the
 * voice section follows the conversation's observable and redraws as it changes. Presses on photos
 * and voice notes are handed back to the caller through `GalleryPlayback`, while files are opened
 * from here.
 */
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { type Observable, useObservable } from '#/lib/observable';
import { tr } from '#/social/core/i18n/i18n';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatConversationState } from '../cubit/chat_conversation_state';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { VoicePlaybackState } from '../pages/chat_detail_voice';
import { extractFileAttachments, launchUrl } from '../pages/chat_detail_routines';
import { FileAttachmentTile, GallerySectionTitle, VoiceNoteTile } from './attachment_tiles';
import { scheme, SHEET_SHAPE, textTheme } from './chat_style';
import { SheetGrabBar, showSuiteModalSheet, SuiteDeferredNetworkImage } from './suite_parts';

/**
 * The part of the conversation that the gallery borrows; it holds no player of its own, so
 * starting a note here and in the conversation drives the same playback.
 */
export interface GalleryPlayback {
  /** The conversation's own playback, followed while the gallery is open. */
  readonly playback: Observable<VoicePlaybackState>;
  toggleAudioPlayback(source: string, messageId: number): void;
  showImagePreview(url: string, name: string): void;
}

/** The photos, voice notes and files of the conversation as they stand now. */
export function openMediaGallery(
  state: ChatConversationState,
  playback: GalleryPlayback,
): Promise<unknown> {
  // A missing image and an empty string both count as no photo. The filters are independent, so a
  // message with both an image and audio is listed in both sections.
  const photos = state.messages.filter((m) => (m.image ?? '') !== '');
  const voices = state.messages.filter((m) => (m.audio ?? '') !== '');
  const files = extractFileAttachments(state.messages);
  return showSuiteModalSheet<void>(
    () => {
      const s = scheme();
      // Rounded down so that three cells never exceed the width left after the 48 taken off: a
      // window 400 wide gives 352 / 3 = 117.33, so cells of 117. A fraction rounded up could push
      // the third cell onto the next row.
      const cell = Math.floor((Dimensions.get('window').width - 32 - 16) / 3);
      return (
        <View style={styles.sheet} testID="media-gallery">
          <View style={styles.handle}>
            <SheetGrabBar width={38} />
          </View>
          <Text style={[textTheme().titleMedium, { color: s.onSurface }]}>{tr('ছবি ও ফাইল')}</Text>
          {photos.length === 0 && voices.length === 0 && files.length === 0 && (
            <Text style={[textTheme().bodyMedium, styles.empty, { color: s.onSurfaceVariant }]}>
              {tr('এখনো কিছু শেয়ার হয়নি')}
            </Text>
          )}
          {photos.length > 0 && (
            <>
              <GallerySectionTitle title={tr('ছবি')} />
              <View style={styles.grid}>
                {photos.map((m) => {
                  // Serves both as the image's name in the grid and as the name handed to the
                  // preview.
                  const label = m.user?.name ?? tr('ছবি');
                  return (
                    <Pressable
                      key={m.id}
                      testID={`gallery-photo-${m.id}`}
                      style={{ width: cell, height: cell }}
                      // The preview opens over the gallery, which is there again behind it.
                      onPress={() => playback.showImagePreview(m.image ?? '', label)}
                    >
                      <SuiteDeferredNetworkImage
                        url={m.image}
                        name={label}
                        width={cell}
                        height={cell}
                        style={styles.cellImage}
                      />
                    </Pressable>
                  );
                })}
              </View>
            </>
          )}
          {voices.length > 0 && (
            <>
              <GallerySectionTitle title={tr('ভয়েস')} />
              <VoiceNotes voices={voices} playback={playback} />
            </>
          )}
          {files.length > 0 && (
            <>
              <GallerySectionTitle title={tr('ফাইল')} />
              {files.map((f) => (
                <FileAttachmentTile
                  key={f.url}
                  attachment={f}
                  compact={false}
                  onTap={() => void launchUrl(f.url)}
                />
              ))}
            </>
          )}
        </View>
      );
    },
    {
      backgroundColor: scheme().surface,
      shape: SHEET_SHAPE,
      isScrollControlled: true,
      bounds: { initial: 0.7, min: 0.4, max: 0.9 },
    },
  );
}

/**
 * A component of its own because it subscribes with a hook: a playback change then redraws the
 * voice tiles and leaves the photo grid alone.
 */
function VoiceNotes({
  voices,
  playback,
}: {
  voices: readonly ChatMessageModel[];
  playback: GalleryPlayback;
}) {
  // One state describes the whole player, so at most one id matches. With `playingId` 5 and
  // `isPlaying` false, note 5 is paused and no tile is marked.
  const { playingId, isPlaying } = useObservable(playback.playback);
  return voices.map((m) => (
    <VoiceNoteTile
      key={m.id}
      durationSeconds={m.audioDuration}
      isPlaying={isPlaying && playingId === m.id}
      onTap={() => playback.toggleAudioPlayback(m.audio ?? '', m.id)}
    />
  ));
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: Spacing.xxl },
  handle: { alignItems: 'center', marginBottom: Spacing.md },
  empty: { marginTop: Spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  cellImage: { borderRadius: 12 },
});
