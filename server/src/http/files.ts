import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * The file that an address path names under `root`, or null when the path is malformed or would
 * leave the folder (dot segments, encoded separators, NUL bytes, symbolic links pointing out).
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // Decoding comes before the checks so that "%2e%2e" is seen as ".."; a stray "%" throws and
    // ends as null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  // "/../../a" normalizes to "/a"; the leading dot makes it relative, since path.resolve would
  // drop base for an absolute path.
  const candidate = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it "/srv/web-old" would pass for "/srv/web".
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  try {
    // Both sides are resolved because the root may itself lie behind a link; a missing file
    // rejects and becomes null.
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (realFile !== realBase && !realFile.startsWith(realBase + path.sep)) return null;
    const info = await stat(realFile);
    return info.isFile() ? realFile : null;
  } catch {
    return null;
  }
}
