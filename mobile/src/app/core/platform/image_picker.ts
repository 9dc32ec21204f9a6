import * as ImagePicker from 'expo-image-picker';

// The profile photo's source: the camera or the photo library, through the system's own screens, cropped
// square by the system's editor. On Android the library opens the system photo picker (or, where a phone
// has none, its document picker), which hands over only the chosen picture: no storage permission is
// asked, on any version.

export type PhotoSource = 'camera' | 'library';

export type PickedPhoto =
  { ok: true; base64: string } | { ok: false; reason: 'cancelled' | 'denied' | 'failed' };

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.85,
  base64: true,
  exif: false,
};

export async function pickSquarePhoto(source: PhotoSource): Promise<PickedPhoto> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { ok: false, reason: 'denied' };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    if (result.canceled) return { ok: false, reason: 'cancelled' };
    const base64 = result.assets[0]?.base64;
    return base64 ? { ok: true, base64 } : { ok: false, reason: 'failed' };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}
