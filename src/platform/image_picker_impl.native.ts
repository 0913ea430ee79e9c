import { boundedSize, type ImagePicker, type PickRequest } from './image_picker';

// The parts of expo-image-picker and expo-image-manipulator used here. They are loaded when
// first needed, so a build without them still starts and only picking fails.
interface PickerAsset {
  uri: string;
  width: number;
  height: number;
  mimeType?: string | null;
}

interface PickerModule {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: Record<string, unknown>): Promise<{ canceled: boolean; assets: PickerAsset[] | null }>;
  launchImageLibraryAsync(options: Record<string, unknown>): Promise<{ canceled: boolean; assets: PickerAsset[] | null }>;
}

interface ManipulatorModule {
  ImageManipulator: {
    manipulate(uri: string): {
      resize(size: { width?: number; height?: number }): {
        renderAsync(): Promise<{ saveAsync(options: { compress: number; format: string }): Promise<{ uri: string }> }>;
      };
    };
  };
}

function load<T>(name: 'expo-image-picker' | 'expo-image-manipulator'): T {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (name === 'expo-image-picker' ? require('expo-image-picker') : require('expo-image-manipulator')) as T;
  } catch {
    throw new Error(`${name} is not available in this build`);
  }
}

function isPng(asset: PickerAsset): boolean {
  return asset.mimeType === 'image/png' || asset.uri.toLowerCase().endsWith('.png');
}

export function imagePickerImpl(): ImagePicker {
  return {
    async pick({ source, quality, maxWidth }: PickRequest) {
      const picker = load<PickerModule>('expo-image-picker');
      const options = { mediaTypes: ['images'], quality: quality / 100, exif: false, allowsEditing: false };
      let result;
      if (source === 'camera') {
        const permission = await picker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('camera permission refused');
        result = await picker.launchCameraAsync({ ...options, cameraType: 'back' });
      } else {
        result = await picker.launchImageLibraryAsync(options);
      }
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (asset === undefined) return null;
      if (asset.width <= maxWidth) return asset.uri;
      const size = boundedSize(asset.width, asset.height, maxWidth);
      const { ImageManipulator } = load<ManipulatorModule>('expo-image-manipulator');
      const image = await ImageManipulator.manipulate(asset.uri).resize({ width: size.width }).renderAsync();
      const saved = await image.saveAsync({ compress: quality / 100, format: isPng(asset) ? 'png' : 'jpeg' });
      return saved.uri;
    },
  };
}
