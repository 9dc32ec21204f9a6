/*
 * Runs the phone and browser versions of the photo reader against a real cached file and a
 * scripted HTTP server, checking that bytes arrive unchanged and failures reject.
 */
import { File, Paths } from 'expo-file-system';

import { ScriptedServer } from '../../../test/scripted_http_server';
import { readPhotoBytes } from './photo_file';
import { readPhotoBytes as readPhotoBytesWeb } from './photo_file.web';

/**
 * 37 is odd, so the first 256 entries cover every byte value once; index 7 gives 259, stored as 3.
 */
const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255);

describe('photo file', () => {
  it('reads every byte of a camera file on the phone', async () => {
    const file = new File(Paths.cache, 'shot.jpg');
    file.create({ overwrite: true });
    file.write(bytes);
    expect(await readPhotoBytes({ uri: file.uri })).toEqual(bytes);
  });

  it('rejects on the phone when the file is gone', async () => {
    await expect(readPhotoBytes({ uri: `${Paths.cache.uri}missing.jpg` })).rejects.toThrow();
  });

  it('reads a browser capture by fetching its address, and rejects when it cannot', async () => {
    const server = await ScriptedServer.start();
    try {
      // Both reads use one address, so the order of replies decides: bytes first, then the 404.
      server.reply({ raw: Buffer.from(bytes), headers: { 'Content-Type': 'image/jpeg' } }, { status: 404, raw: '' });
      expect(await readPhotoBytesWeb({ uri: `${server.base}/capture` })).toEqual(bytes);
      await expect(readPhotoBytesWeb({ uri: `${server.base}/capture` })).rejects.toThrow('404');
    } finally {
      await server.close();
    }
  });
});
