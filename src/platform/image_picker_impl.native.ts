/*
 * Opens the camera or gallery through expo-image-picker and answers file URIs. Both methods share
 * optionsOf for launching and withinWidth for the result: an image narrow enough keeps the
 * picker's file, a wider one is scaled and saved as a new one. Cancelling gives null or an empty
 * list, while refusals and platform errors reject.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker, PickRequest } from './image_picker';
import { boundedSize } from './image_picker_shared';

function isPng(asset: Picker.ImagePickerAsset): boolean {
  // The picker may report no MIME type, so the extension serves as a fallback.
  return asset.mimeType === 'image/png' || asset.uri.toLowerCase().endsWith('.png');
}

function optionsOf(quality: number): Picker.ImagePickerOptions {
  // Requests use 0 to 100, the picker 0 to 1: 80 becomes 0.8.
  return { mediaTypes: ['images'], quality: quality / 100, exif: false, allowsEditing: false };
}

// The picker has no width limit of its own: a wider photo is scaled down here.
async function withinWidth(
  asset: Picker.ImagePickerAsset,
  quality: number,
  maxWidth: number,
): Promise<string> {
  if (asset.width <= maxWidth) return asset.uri;
  const size = boundedSize(asset.width, asset.height, maxWidth);
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    // Only the width is given and the height follows in proportion: 4000 × 3000 limited to 1600
    // becomes 1600 × 1200.
    const image = await context.resize({ width: size.width }).renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: quality / 100,
        format: isPng(asset) ? SaveFormat.PNG : SaveFormat.JPEG,
      });
      return saved.uri;
    } finally {
      // Frees the native image even when saving fails, without waiting for garbage collection.
      image.release();
    }
  } finally {
    context.release();
  }
}

export function imagePickerImpl(): ImagePicker {
  return {
    async pick({ source, quality, maxWidth }: PickRequest) {
      const options = optionsOf(quality);
      let result: Picker.ImagePickerResult;
      if (source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('camera permission refused');
        result = await Picker.launchCameraAsync({ ...options, cameraType: Picker.CameraType.back });
      } else {
        result = await Picker.launchImageLibraryAsync(options);
      }
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      return withinWidth(asset, quality, maxWidth);
    },
    async pickMany({ quality, maxWidth }) {
      const result = await Picker.launchImageLibraryAsync({
        ...optionsOf(quality),
        allowsMultipleSelection: true,
        orderedSelection: true,
      });
      if (result.canceled) return [];
      const paths: string[] = [];
      // One at a time keeps the user's order and avoids holding several full-size images in
      // memory.
      for (const asset of result.assets) paths.push(await withinWidth(asset, quality, maxWidth));
      return paths;
    },
  };
}
