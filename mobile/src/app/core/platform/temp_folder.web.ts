/** A folder of its own in the app's temporary space, for files handed to another part of the system. */
export interface TempFolder {
  readonly path: string;
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  remove(): Promise<void>;
}

// The page keeps a file's object address alive this long after the folder is removed, so a download the
// browser started from it can finish.
const RELEASE_DELAY_MS = 60_000;

let serial = 0;

function mimeOf(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'application/octet-stream';
}

/**
 * A browser has no temporary directory: a "folder" is a set of in-memory files, each given an object
 * address (`blob:`) as its path, which the save dialog and a download both read. Each call is a new set.
 */
export async function createTempFolder(): Promise<TempFolder> {
  serial += 1;
  const files = new Map<string, string>();
  return {
    path: `memory://lumora-${serial}`,
    async writeFile(name, bytes) {
      const old = files.get(name);
      if (old !== undefined) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(name) }));
      files.set(name, url);
      return url;
    },
    async remove() {
      const urls = [...files.values()];
      files.clear();
      setTimeout(() => urls.forEach((url) => URL.revokeObjectURL(url)), RELEASE_DELAY_MS);
    },
  };
}
