import { File } from 'expo-file-system';

/** A photo as the camera hands it over: the address of the file it wrote. */
export type PhotoFile = { uri: string };

/** Every byte of the photo file. Fails (rejects) when the file cannot be read. */
export async function readPhotoBytes(file: PhotoFile): Promise<Uint8Array> {
  return new File(file.uri).bytes();
}
