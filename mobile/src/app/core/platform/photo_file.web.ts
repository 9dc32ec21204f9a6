/** A photo as the camera hands it over: the address of the file it wrote. */
export type PhotoFile = { uri: string };

/**
 * Every byte of the photo. A browser capture is a `blob:` or `data:` address rather than a file, and fetch
 * reads both. Fails (rejects) when the address cannot be read.
 */
export async function readPhotoBytes(file: PhotoFile): Promise<Uint8Array> {
  const response = await fetch(file.uri);
  // blob: and data: reads report 200; anything else means the capture is gone.
  if (!response.ok) throw new Error(`Cannot read photo: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
