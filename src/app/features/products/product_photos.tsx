/*
 * Draws the product editor's main photo box and gallery strip, and runs the steps for adding and
 * removing gallery photos. Nothing is stored here: the components and functions read and change
 * the PhotoState handed to them. A picked main photo is only noted in that state, while a gallery
 * photo is uploaded at once and its stored path appended. Pickers, dialogs and uploads can outlast
 * the editor, so mounted() is asked after each wait before the state is touched.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { failureText } from '../../core/api';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { Icon } from '#/ui/primitives';
import { confirm, snack } from '#/ui/ui';
import { PhotoBox, pickPhoto } from '../../core/widgets/photo';
import { StoreRepository, type ProductDetail } from '../../data/store_repository';

/** The gallery holds at most this many photos. */
export const GALLERY_LIMIT = 7;

/** The part of the editor's state the photo areas read and change. */
export interface PhotoState {
  readonly detail: ProductDetail;
  /** A picked main photo not yet saved. */
  readonly newPhoto: string | null;
  /**
   * While true, the main photo, the gallery photos and the add tile do not respond to taps.
   */
  readonly saving: boolean;
  /**
   * True from the moment a photo is picked until its upload ends; it blocks a second upload and
   * turns the add tile into a spinner.
   */
  readonly uploading: boolean;
  setNewPhoto(path: string): void;
  setUploading(on: boolean): void;
  /**
   * Appends a stored path to the gallery as it is at this moment; false, and no change, when
   * the gallery already holds it.
   */
  appendToGallery(path: string): boolean;
  /**
   * The index is the photo's position in detail.gallery as drawn when it was tapped.
   */
  removeFromGallery(index: number): void;
  /** The name input, trimmed: the title of an upload. */
  name(): string;
  mounted(): boolean;
}

/**
 * Only the end of the path counts, so the placeholder is recognised under any host or folder.
 */
function isPlaceholder(path: string): boolean {
  return path.endsWith('/default.png');
}

/** The stored main photo, or "" for none (the server's placeholder counts as none). */
export function storedThumbnail(detail: ProductDetail): string {
  return isPlaceholder(detail.thumbnail) ? '' : detail.thumbnail;
}

export function MainPhotoBox({ state }: { state: PhotoState }) {
  const stored = storedThumbnail(state.detail);
  // Either a fresh pick or a stored photo makes the box taller (ratio 1.4); with neither it is a
  // flat strip (ratio 3).
  const shown = state.newPhoto !== null || stored !== '';
  const pick = async () => {
    const path = await pickPhoto();
    // A null path means nothing was picked, and an earlier pick then stays as it was.
    if (path !== null && state.mounted()) state.setNewPhoto(path);
  };
  return (
    <PhotoBox
      file={state.newPhoto}
      path={stored}
      aspectRatio={shown ? 1.4 : 3}
      fit="cover"
      onTap={state.saving ? null : () => void pick()}
      testID="editor-main-photo"
    />
  );
}

export async function addGalleryPhoto(state: PhotoState): Promise<void> {
  // Checked before the picker opens, so nobody picks a photo that cannot be added: with six photos
  // the picker opens, with seven it does not.
  if (state.uploading || state.detail.gallery.length >= GALLERY_LIMIT) return;
  const path = await pickPhoto();
  if (path === null || !state.mounted()) return;
  // Raised only once there is a photo to send, so cancelling the picker never shows the spinner.
  state.setUploading(true);
  try {
    const stored = await sl.get(StoreRepository).uploadPhoto(path, state.name());
    // Returning here still runs the finally block, which is why that block asks mounted() for
    // itself.
    if (!state.mounted()) return;
    // A duplicate can be noticed only after the upload, because the comparison is on the stored
    // path that the upload returns.
    if (!state.appendToGallery(stored)) snack(tr('এই ছবি আগেই আছে'));
  } catch (e) {
    if (state.mounted()) snack(failureText(e, 'ছবি ওঠেনি'));
  } finally {
    if (state.mounted()) state.setUploading(false);
  }
}

/**
 * Changes only the editor's state; no request is sent from here.
 */
export async function removeGalleryPhoto(state: PhotoState, index: number): Promise<void> {
  if (!(await confirm(tr('এই ছবি সরাবেন?'), tr('সরান')))) return;
  if (state.mounted()) state.removeFromGallery(index);
}

export function GalleryStrip({ state }: { state: PhotoState }) {
  useLanguage();
  const { detail, saving, uploading } = state;
  // The whole thumbnail is the remove button and the small cross is just its mark. The index in
  // the key means that removing a photo gives those after it new keys, so they are mounted afresh.
  // At seven photos the add tile disappears.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {detail.gallery.map((path, index) => (
        <Pressable
          key={`${index}:${path}`}
          accessibilityRole="button"
          accessibilityLabel={tr('সরান')}
          disabled={saving}
          onPress={() => void removeGalleryPhoto(state, index)}
          testID={`gallery-photo-${index}`}
        >
          <ProductThumb image={path} size={64} />
          <View style={styles.remove}>
            <Icon name="close" size={12} color={KitColors.nearBlack} />
          </View>
        </Pressable>
      ))}
      {detail.gallery.length < GALLERY_LIMIT ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('আরও ছবি')}
          disabled={saving || uploading}
          onPress={() => void addGalleryPhoto(state)}
          style={styles.add}
          testID="gallery-add"
        >
          {uploading ? (
            <ActivityIndicator
              size="small"
              color={KitColors.nearBlack}
              testID="gallery-uploading"
            />
          ) : (
            <>
              <Icon name="add-outline" size={20} color={KitColors.nearBlack} />
              <Text style={styles.addText}>{tr('আরও ছবি')}</Text>
            </>
          )}
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * The strip's height of 64 equals the thumbnails and the add tile, and flexGrow 0 keeps the scroll
 * view from taking spare height in a column.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0, height: 64, marginTop: 10 },
  stripContent: { gap: Spacing.sm, alignItems: 'center' },
  remove: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: KitColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    width: 64,
    height: 64,
    borderRadius: 10,
    backgroundColor: KitColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 11, color: KitColors.nearBlack, marginTop: Spacing.xxxs },
});
