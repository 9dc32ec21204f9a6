import { randomBytes } from 'node:crypto';

const processPart = randomBytes(5);
let counter = randomBytes(3).readUIntBE(0, 3);

/**
 * A 24-character lowercase hex id: 4 bytes of seconds, 5 bytes fixed per process, 3 bytes of a
 * counter. Ids made later sort after earlier ones, which keeps indexes append-mostly.
 */
export function newId(now: number = Date.now()): string {
  const bytes = Buffer.alloc(12);
  bytes.writeUInt32BE(Math.floor(now / 1000) >>> 0, 0);
  processPart.copy(bytes, 4);
  counter = (counter + 1) % 0x1000000;
  bytes.writeUIntBE(counter, 9, 3);
  return bytes.toString('hex');
}

export const ID_PATTERN = '^[0-9a-f]{24}$';
const idRegex = new RegExp(ID_PATTERN);

export function isId(value: unknown): value is string {
  return typeof value === 'string' && idRegex.test(value);
}
