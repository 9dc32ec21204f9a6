// A write route's captured statements name ids the route made (a message's, a moment's, a photo's
// file): replayed as they stand they would collide with the rows the capture stored. Ids of the
// server's shape minted at or after the capture began are made anew at each replay, the same new
// id for every place the old one appears, so the statements still agree with each other.
import { randomBytes } from 'node:crypto';

const ID = /[0-9a-f]{24}/g;
const processPart = randomBytes(5);
let counter = randomBytes(3).readUIntBE(0, 3);

/** An id of the server's shape (seconds, a per-process part, a counter), so indexes see what they would. */
export function freshId(): string {
  const bytes = Buffer.alloc(12);
  bytes.writeUInt32BE(Math.floor(Date.now() / 1000) >>> 0, 0);
  processPart.copy(bytes, 4);
  counter = (counter + 1) % 0x1000000;
  bytes.writeUIntBE(counter, 9, 3);
  return bytes.toString('hex');
}

const mintedSince = (id: string, fromSecond: number) => Number.parseInt(id.slice(0, 8), 16) >= fromSecond;

/** Whether a parameter holds an id minted at or after `fromSecond`. */
export function holdsFresh(value: unknown, fromSecond: number): boolean {
  if (typeof value === 'string') return (value.match(ID) ?? []).some((id) => mintedSince(id, fromSecond));
  if (Array.isArray(value)) return value.some((v) => holdsFresh(v, fromSecond));
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value))
    return Object.values(value).some((v) => holdsFresh(v, fromSecond));
  return false;
}

/** The parameters with each id minted at or after `fromSecond` replaced, consistently through `map`. */
export function renewIds(value: unknown, fromSecond: number, map: Map<string, string>): unknown {
  if (typeof value === 'string')
    return value.replace(ID, (id) => {
      if (!mintedSince(id, fromSecond)) return id;
      let next = map.get(id);
      if (next === undefined) {
        next = freshId();
        map.set(id, next);
      }
      return next;
    });
  if (Array.isArray(value)) return value.map((v) => renewIds(v, fromSecond, map));
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, renewIds(v, fromSecond, map)]));
  return value;
}
