import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newId } from '../ids.js';
import { DISPLAY_WIDTHS, type DisplaySize, renderDisplaySizes } from './display_sizes.js';
import { IMAGE_CONTENT_TYPE, IMAGE_EXTENSION, type ImageKind } from './image_type.js';

export interface StoredFile {
  stream: ReadStream;
  size: number;
  contentType: string;
  /**
   * The original answered for a display size that may still come: none of the photo's sizes is
   * made yet and it is young, so another process may be making them right now.
   */
  provisional?: boolean;
}

/** Which of these stored names a row still names (a live moment's photo, an avatar). */
export type NamedLookup = (names: readonly string[]) => Promise<ReadonlySet<string>>;

export interface SweepOptions {
  /** Files younger than this are left alone: their row may be about to commit. */
  graceMs: number;
  /** Only photos stored from this time on are looked at (epoch ms); all of them when absent. */
  since?: number;
  now?: number;
}

/**
 * Where photos and avatars live. The disk store is the default; an object store can take its
 * place behind the same calls.
 */
export interface PhotoStorage {
  /** Stores the bytes under a name the server makes and returns that name. */
  save(bytes: Buffer, kind: ImageKind): Promise<string>;
  /**
   * Starts making the display sizes of a stored photo and returns at once; `open` and `remove`
   * of that name wait for it. The photo is read back when its turn comes, so a burst of posts
   * waiting for their sizes does not hold every photo in memory.
   */
  makeSizes(name: string): void;
  /**
   * The photo at the smallest display size at least `width` wide, or the original when no such
   * size is made (a width past every size, an older photo, one the library cannot decode).
   */
  open(name: string, width?: number): Promise<StoredFile | null>;
  /**
   * Removes every file of a stored photo, its display sizes included: one whose record could not be
   * stored, or the photos of a deleted moment or account. A name that is not there (or not one of
   * ours) is no error.
   */
  remove(name: string): Promise<void>;
  /**
   * Removes what a crash left: photos no row names, their sizes, and unfinished writes, once they
   * are older than the grace time. Returns how many files went.
   */
  sweep(named: NamedLookup, options: SweepOptions): Promise<number>;
  /** Waits for the display sizes still being made. */
  settle(): Promise<void>;
}

// Only names this server makes are ever looked up, so no path can leave the folder.
const NAME = /^[0-9a-f]{24}\.(jpg|png|webp|heic)$/;
const SIZE_NAME = /^([0-9a-f]{24})\.w(\d+)\.webp$/;
const PART_NAME = /^\.([0-9a-f]{24})\.[a-z0-9.]+\.part$/;

export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

/** Any file of a stored photo: the original, a display size, or an unfinished write of either. */
export function isPhotoFile(name: string): boolean {
  return NAME.test(name) || SIZE_NAME.test(name) || PART_NAME.test(name);
}

const idOf = (name: string) => name.slice(0, 24);
const sizeName = (name: string, width: number) => `${idOf(name)}.w${width}.webp`;
// The first four bytes of an id are the seconds it was made at.
const idTime = (id: string) => Number.parseInt(id.slice(0, 8), 16) * 1000;

const LOOKUP_BATCH = 500;
// Sizes are made on the thread pool that file reads and password hashing share: a few photos at a
// time, so a burst of posts cannot hold up sign-ins.
const PARALLEL_SIZES = 2;
// How long a request for a size being made waits for it before taking the original.
const SIZE_WAIT_MS = 3000;
// Past this age a photo with no display size will never get one (too small, undecodable).
const SIZES_SETTLE_MS = 10 * 60_000;
// A pass that begins just after a photo was stored may miss its id's second; look a little further back.
const SINCE_SLACK_MS = 60_000;

async function writeAtomically(file: string, bytes: Buffer, durable = false): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.part`);
  if (durable) {
    // The moment's row commits durably right after this; without the sync a power cut could keep the
    // row and lose the photo it names. Display sizes need none: a lost one falls back to the original.
    const handle = await open(temporary, 'w', 0o644);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } else await writeFile(temporary, bytes, { mode: 0o644 });
  await rename(temporary, file);
}

export function diskStorage(root: string): PhotoStorage {
  const folder = path.resolve(root);
  let ready: Promise<unknown> | null = null;
  const making = new Map<string, Promise<void>>();
  let runningJobs = 0;
  const queued: Array<() => void> = [];
  const turn = () =>
    new Promise<void>((resolve) => {
      if (runningJobs < PARALLEL_SIZES) {
        runningJobs += 1;
        resolve();
      } else queued.push(resolve);
    });
  const done = () => {
    const next = queued.shift();
    if (next === undefined) runningJobs -= 1;
    else next();
  };

  async function openFile(file: string, contentType: string): Promise<StoredFile | null> {
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      return { stream: createReadStream(file), size: info.size, contentType };
    } catch {
      return null;
    }
  }

  const exists = (file: string) =>
    stat(path.join(folder, file)).then(
      (info) => info.isFile(),
      () => false,
    );

  async function storeSizes(name: string, sizes: DisplaySize[]): Promise<void> {
    for (const size of sizes)
      await writeAtomically(path.join(folder, sizeName(name, size.width)), size.bytes);
    // A deletion that ran before these sizes were started did not wait for them: they go too.
    if (!(await exists(name))) await removeAll(name);
  }

  const removeFile = (file: string) =>
    Promise.all([
      rm(path.join(folder, file), { force: true }),
      rm(path.join(folder, `.${file}.part`), { force: true }),
    ]);

  // The original goes first and the sizes after it. Another process making the sizes checks that
  // the original is still there once it has stored them: either it finds it gone and removes its
  // sizes itself, or it stored them before the original went, and so before they are removed here.
  // Removed together, a size could land between its removal and the original's and stay for good.
  async function removeAll(name: string): Promise<void> {
    await removeFile(name);
    await Promise.all(DISPLAY_WIDTHS.map((w) => removeFile(sizeName(name, w))));
  }

  return {
    async save(bytes, kind) {
      ready ??= mkdir(folder, { recursive: true });
      await ready;
      const name = `${newId()}.${IMAGE_EXTENSION[kind]}`;
      await writeAtomically(path.join(folder, name), bytes, true);
      return name;
    },
    makeSizes(name) {
      if (!isStoredName(name) || making.has(name)) return;
      const job = turn()
        .then(() =>
          readFile(path.join(folder, name))
            .then(renderDisplaySizes)
            .then((sizes) => storeSizes(name, sizes))
            .finally(done),
        )
        // A size that could not be made is served as the original; nothing is lost.
        .catch(() => undefined)
        .finally(() => making.delete(name));
      making.set(name, job);
    },
    async open(name, width) {
      if (!isStoredName(name)) return null;
      if (width !== undefined) {
        const job = making.get(name);
        if (job !== undefined) {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([job, new Promise((resolve) => (timer = setTimeout(resolve, SIZE_WAIT_MS)))]);
          clearTimeout(timer);
        }
        for (const w of DISPLAY_WIDTHS) {
          if (w < width) continue;
          const file = await openFile(path.join(folder, sizeName(name, w)), 'image/webp');
          if (file === null) continue;
          // A size is served only while its photo exists: one left by a removal racing its making
          // would otherwise answer for a deleted photo until the sweep.
          if (await exists(name)) return file;
          file.stream.destroy();
          return null;
        }
      }
      const extension = name.slice(name.lastIndexOf('.') + 1);
      const original = await openFile(
        path.join(folder, name),
        IMAGE_CONTENT_TYPE[extension] ?? 'application/octet-stream',
      );
      if (original !== null && width !== undefined && Date.now() - idTime(idOf(name)) < SIZES_SETTLE_MS) {
        const anySize = await Promise.all(
          DISPLAY_WIDTHS.map((w) =>
            stat(path.join(folder, sizeName(name, w))).then(
              () => true,
              () => false,
            ),
          ),
        );
        if (!anySize.includes(true)) original.provisional = true;
      }
      return original;
    },
    async remove(name) {
      if (!isStoredName(name)) return;
      await making.get(name);
      await removeAll(name);
    },
    async sweep(named, { graceMs, since, now = Date.now() }) {
      let entries: string[];
      try {
        entries = await readdir(folder);
      } catch {
        return 0;
      }
      // Every file of one photo shares its id: the original, its sizes, and unfinished writes of them.
      const groups = new Map<string, { original: string | null; files: string[] }>();
      const busy = new Set([...making.keys()].map(idOf));
      for (const entry of entries) {
        const id = NAME.test(entry)
          ? idOf(entry)
          : (SIZE_NAME.exec(entry)?.[1] ?? PART_NAME.exec(entry)?.[1] ?? null);
        if (id === null || busy.has(id)) continue;
        if (since !== undefined && idTime(id) < since - SINCE_SLACK_MS) continue;
        const group = groups.get(id) ?? { original: null, files: [] };
        if (NAME.test(entry)) group.original = entry;
        group.files.push(entry);
        groups.set(id, group);
      }
      const old = async (file: string) => {
        try {
          return now - (await stat(path.join(folder, file))).mtimeMs >= graceMs;
        } catch {
          return false;
        }
      };
      const doomed: string[] = [];
      const originals: string[] = [];
      for (const group of groups.values()) {
        if (group.original === null) {
          for (const file of group.files) if (await old(file)) doomed.push(file);
        } else {
          for (const file of group.files) if (PART_NAME.test(file) && (await old(file))) doomed.push(file);
          if (await old(group.original)) originals.push(group.original);
        }
      }
      for (let i = 0; i < originals.length; i += LOOKUP_BATCH) {
        const batch = originals.slice(i, i + LOOKUP_BATCH);
        const kept = await named(batch);
        for (const original of batch) {
          if (kept.has(original)) continue;
          for (const file of groups.get(idOf(original))?.files ?? [])
            if (!PART_NAME.test(file)) doomed.push(file);
        }
      }
      await Promise.all(doomed.map((file) => rm(path.join(folder, file), { force: true })));
      return doomed.length;
    },
    async settle() {
      while (making.size > 0) await Promise.all([...making.values()]);
    },
  };
}
