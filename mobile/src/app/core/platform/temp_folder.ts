import { Directory, File, Paths } from 'expo-file-system';

/** A folder of its own in the app's temporary space, for files handed to another part of the system. */
export interface TempFolder {
  /** Where the folder is. */
  readonly path: string;
  /** Writes the bytes, unchanged, as a file of that name (replacing one of the same name); gives its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Removes the folder and what it holds; never fails. */
  remove(): Promise<void>;
}

let serial = 0;

/**
 * A fresh, empty folder under the app's cache directory. Each call makes a new one, so two saves close
 * together never write over each other's file.
 */
export async function createTempFolder(): Promise<TempFolder> {
  serial += 1;
  const directory = new Directory(Paths.cache, `lumora-${Date.now().toString(36)}-${serial}`);
  directory.create({ intermediates: true });
  return {
    path: directory.uri,
    async writeFile(name, bytes) {
      const file = new File(directory, name);
      file.create({ overwrite: true });
      file.write(bytes);
      return file.uri;
    },
    async remove() {
      try {
        directory.delete();
      } catch {
        // The cache is the system's to clear; a folder left behind costs nothing.
      }
    },
  };
}
