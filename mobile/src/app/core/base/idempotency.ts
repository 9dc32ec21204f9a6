// An idempotency key names one user action (a post, a message, a heart) to the server, so a retry after an
// answer that never arrived is recognised as the same action and not done twice.

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(values);
  else for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh key: 128 random bits, as hex. */
export function newIdempotencyKey(): string {
  return randomHex(16);
}

/**
 * Keys for one kind of action: the same key while the same action (by `sameAs`) is tried again after a
 * failure, a new one once it has succeeded or a different action starts.
 */
export class IdempotencyKeys {
  private pending: { action: string; key: string } | undefined;

  keyFor(action: string): string {
    if (this.pending?.action !== action) this.pending = { action, key: newIdempotencyKey() };
    return this.pending.key;
  }

  /** The action went through: its next occurrence is a new one. */
  done(action: string): void {
    if (this.pending?.action === action) this.pending = undefined;
  }

  clear(): void {
    this.pending = undefined;
  }
}
