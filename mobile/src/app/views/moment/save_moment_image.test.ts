import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { setUpScriptedServer } from '../../../test/scripted_http_server';
import { saveMomentImage, type SaveImageDeps } from './save_moment_image';

const server = setUpScriptedServer();
const en = lookupAppLocalizations('en');
/**
 * Neither is a complete picture. looksLikeImage reads only the opening bytes, four for PNG and
 * three for JPEG, and nothing here decodes the rest.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/** Fake system pieces that remember every folder, file and dialog. */
function device(outcome: 'saved' | 'cancelled' | 'denied' = 'saved', random = () => 0.42) {
  const folders: { path: string; files: Map<string, Uint8Array>; removed: boolean }[] = [];
  const dialogs: { path: string; name: string }[] = [];
  const deps: SaveImageDeps = {
    random,
    createTempFolder: async () => {
      // The path takes the count before the push, so the first folder is /tmp/f0 and the next
      // /tmp/f1. No await stands between the two steps, so parallel saves can't share a path.
      const folder = { path: `/tmp/f${folders.length}`, files: new Map<string, Uint8Array>(), removed: false };
      folders.push(folder);
      return {
        path: folder.path,
        writeFile: async (name, bytes) => {
          folder.files.set(name, bytes);
          return `${folder.path}/${name}`;
        },
        // Only sets a flag and keeps the files map, so a test can still read what was written
        // after the save has cleaned up.
        remove: async () => {
          folder.removed = true;
        },
      };
    },
    openSaveDialog: async (path, name) => {
      dialogs.push({ path, name });
      return { kind: outcome };
    },
  };
  return { deps, folders, dialogs };
}

describe('saveMomentImage', () => {
  it.each([
    ['a 404 page', { status: 404, raw: 'not found' }, 'Download failed (status 404)'],
    ['a 500 JSON refusal', { status: 500, json: { statusCode: 500 } }, 'Download failed (status 500)'],
    ['a 200 error page', { status: 200, headers: { 'Content-Type': 'text/html' }, raw: '<html>oops</html>' }, 'The downloaded file is not an image'],
    ['a 200 empty body', { status: 200, raw: '' }, 'The downloaded file is not an image'],
  ])('%s is an error and nothing is saved', async (_name, reply, text) => {
    const { deps, folders, dialogs } = device();
    server().reply(reply);
    expect(await saveMomentImage(`${server().base}/uploads/x.jpg`, en, deps)).toEqual({ kind: 'error', text });
    // The status and the bytes are checked before createTempFolder is called, so a refused
    // download leaves no folder behind either.
    expect([folders, dialogs]).toEqual([[], []]);
  });

  it('saves the bytes unchanged as SaveImage<0-99>.png in a fresh folder per save, then removes the folder', async () => {
    const { deps, folders, dialogs } = device('saved', () => 0.999);
    server().reply({ raw: JPEG, headers: { 'Content-Type': 'image/jpeg' } }, { raw: PNG });
    const url = `${server().base}/uploads/m1.jpg`;
    // Both saves run at once, so which one receives the JPEG answer is not fixed. The written
    // bytes are therefore sorted before they are compared.
    const [first, second] = await Promise.all([saveMomentImage(url, en, deps), saveMomentImage(url, en, deps)]);
    expect([first, second]).toEqual([{ kind: 'saved' }, { kind: 'saved' }]);
    // Same random name, two folders: neither dialog is handed the other photo.
    expect(dialogs.map((d) => d.name)).toEqual(['SaveImage99.png', 'SaveImage99.png']);
    expect(new Set(dialogs.map((d) => d.path)).size).toBe(2);
    expect(folders.map((f) => [...f.files.keys()])).toEqual([['SaveImage99.png'], ['SaveImage99.png']]);
    const written = folders.map((f) => Buffer.from(f.files.get('SaveImage99.png')!).toString('hex')).sort();
    expect(written).toEqual([JPEG.toString('hex'), PNG.toString('hex')].sort());
    expect(folders.every((f) => f.removed)).toBe(true);
    // A plain GET without the session token.
    expect(server().requests.every((r) => r.method === 'GET' && r.headers.authorization === undefined)).toBe(true);
  });

  // The name uses the floor of random times 100: 0.5 gives 50, and 0.9999 gives 99.99, hence 99.
  it.each([
    [0, 'SaveImage0.png'],
    [0.5, 'SaveImage50.png'],
    [0.9999, 'SaveImage99.png'],
  ])('random %d names the file %s', async (random, name) => {
    const { deps, dialogs } = device('saved', () => random);
    server().reply({ raw: PNG });
    await saveMomentImage(`${server().base}/p.png`, en, deps);
    expect(dialogs[0]!.name).toBe(name);
  });

  it('a cancelled dialog is silent; a refused permission and a failing dialog are errors', async () => {
    server().always({ raw: PNG });
    const url = `${server().base}/p.png`;
    expect(await saveMomentImage(url, en, device('cancelled').deps)).toEqual({ kind: 'cancelled' });
    expect(await saveMomentImage(url, en, device('denied').deps)).toEqual({
      kind: 'error',
      text: 'Photo library access is needed to save the photo',
    });
    const broken = device();
    // Replacing the function after device() returns works because saveMomentImage reads it from
    // deps at the moment of the call.
    broken.deps.openSaveDialog = async () => {
      throw new Error('disk full');
    };
    expect(await saveMomentImage(url, en, broken.deps)).toEqual({ kind: 'error', text: 'disk full' });
    // The folder is removed in a finally block, so a dialog that throws doesn't leave it behind.
    expect(broken.folders[0]!.removed).toBe(true);
  });

  it('no network is an error in the current language', async () => {
    const { deps } = device();
    // This address bypasses the scripted server, so fetch itself is expected to reject. The
    // Vietnamese text shows that the wording follows the localization passed in.
    const result = await saveMomentImage('http://127.0.0.1:1/p.png', lookupAppLocalizations('vi'), deps);
    expect(result).toEqual({ kind: 'error', text: 'Không tải được ảnh, hãy kiểm tra kết nối mạng' });
  });
});
