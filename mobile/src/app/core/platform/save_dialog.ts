import * as MediaLibrary from 'expo-media-library/legacy';

import { askWithReason } from './permission_reason';

/** What the user did with the save dialog; `denied` when the system refused the app the right to save. */
export type SaveOutcome = { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'denied' };

/**
 * Offers a file to the user to keep. On a phone the photo goes to the device's photo library, after the
 * system's permission prompt. Rejects with a readable error when it cannot be saved.
 */
export async function openSaveDialog(
  sourcePath: string,
  _suggestedName: string,
  _mimeType: string,
): Promise<SaveOutcome> {
  const permission = await askWithReason(
    'savePhoto',
    () => MediaLibrary.getPermissionsAsync(true),
    () => MediaLibrary.requestPermissionsAsync(true),
  );
  if (!permission.granted) return { kind: 'denied' };
  await MediaLibrary.saveToLibraryAsync(sourcePath);
  return { kind: 'saved' };
}
