import { imagePickerImpl } from './image_picker_impl';

export { boundedSize } from './image_picker_shared';

export type PhotoSource = 'camera' | 'gallery';

export interface PickRequest {
  source: PhotoSource;
  /** Image quality, 0 to 100. */
  quality: number;
  /** A wider image is scaled down to this width, keeping its proportions. */
  maxWidth: number;
}

/** Takes one photo from the camera (the rear one) or the gallery. */
export interface ImagePicker {
  /**
   * The path of the image file; null when the user cancelled. Fails when the picker cannot
   * work: a refused permission, no camera, a platform error.
   */
  pick(request: PickRequest): Promise<string | null>;
  /**
   * Several images from the gallery, in the order the user picked them; empty when the user
   * cancelled. Fails as `pick` does.
   */
  pickMany(request: Omit<PickRequest, 'source'>): Promise<string[]>;
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  if (current === null) current = imagePickerImpl();
  return current;
}

/** Replaces the picker (tests). */
export function useImagePickerForTests(picker: ImagePicker | null): void {
  current = picker;
}
