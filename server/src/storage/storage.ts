import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newId } from '../ids.js';
import { IMAGE_CONTENT_TYPE, IMAGE_EXTENSION, type ImageKind } from './image_type.js';

export interface StoredFile {
  stream: ReadStream;
  size: number;
  contentType: string;
}

/**
 * Where photos and avatars live. The disk store is the default; an object store can take its
 * place behind the same calls.
 */
export interface PhotoStorage {
  /** Stores the bytes under a name the server makes and returns that name. */
  save(bytes: Buffer, kind: ImageKind): Promise<string>;
  open(name: string): Promise<StoredFile | null>;
  /**
   * Removes a stored file: one whose record could not be stored, or the photos of a deleted account. A
   * name that is not there (or not one of ours) is no error.
   */
  remove(name: string): Promise<void>;
}

// Only names this server makes are ever looked up, so no path can leave the folder.
const NAME = /^[0-9a-f]{24}\.(jpg|png|webp|heic)$/;

export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

export function diskStorage(root: string): PhotoStorage {
  const folder = path.resolve(root);
  let ready: Promise<unknown> | null = null;
  return {
    async save(bytes, kind) {
      ready ??= mkdir(folder, { recursive: true });
      await ready;
      const name = `${newId()}.${IMAGE_EXTENSION[kind]}`;
      const temporary = path.join(folder, `.${name}.part`);
      await writeFile(temporary, bytes, { mode: 0o644 });
      await rename(temporary, path.join(folder, name));
      return name;
    },
    async open(name) {
      if (!isStoredName(name)) return null;
      const file = path.join(folder, name);
      try {
        const info = await stat(file);
        if (!info.isFile()) return null;
        const extension = name.slice(name.lastIndexOf('.') + 1);
        return {
          stream: createReadStream(file),
          size: info.size,
          contentType: IMAGE_CONTENT_TYPE[extension] ?? 'application/octet-stream',
        };
      } catch {
        return null;
      }
    },
    async remove(name) {
      if (!isStoredName(name)) return;
      await rm(path.join(folder, name), { force: true });
    },
  };
}
