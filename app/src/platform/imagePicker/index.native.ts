import * as ExpoImagePicker from 'expo-image-picker';
import { lastPathSegment } from './fileName';
import type { ImagePicker, ImageSource, PickedImage } from './types';

export type { ImagePicker, ImageSource, PickedImage } from './types';

/** Raised when the user has refused the app the camera. */
class CameraPermissionRefusedError extends Error {
  constructor() {
    super('the camera may not be used: permission refused');
    this.name = 'CameraPermissionRefusedError';
  }
}

/** The picture as the source gives it: no cropping, no recompression, with its metadata. */
const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: true,
  cameraType: ExpoImagePicker.CameraType.back,
};

async function launch(source: ImageSource): Promise<ExpoImagePicker.ImagePickerResult> {
  if (source === 'gallery') return ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionRefusedError();
  return ExpoImagePicker.launchCameraAsync(OPTIONS);
}

/** The system camera and photo picker, through expo-image-picker. */
export const imagePicker: ImagePicker = {
  async pickImage(source) {
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    return { uri: asset.uri, fileName: lastPathSegment(asset.uri) } satisfies PickedImage;
  },

  async appendToForm(form, field, image) {
    // React Native's FormData streams a file given by its URI; the browser's type has no such form.
    const file = { uri: image.uri, name: image.fileName, type: 'application/octet-stream' };
    form.append(field, file as unknown as Blob, image.fileName);
  },
};
