import { type Failure } from '../../core/base/result';
import { isJsonObject } from '../../core/base/json';
import { getOutboxText, setOutboxText } from './storage';

// Chat messages written on this device that the server has not taken yet: each keeps the idempotency key
// of its first try, so a try whose answer was lost and a later one are one message on the server. They
// survive a restart, per user, until they are sent or dropped.

/** Raised whenever the stored shape changes; entries of another version are not read. */
const OUTBOX_VERSION = 1;

export interface PendingMessage {
  /** Also the id of the row the thread shows for it, before and after it is sent. */
  readonly localId: string;
  readonly receiverId: string;
  readonly text: string;
  readonly idempotencyKey: string;
  /** When it was first sent. */
  readonly createdAt: Date;
  /** `sending` while a try runs; a try that was running when the app stopped reads back as `failed`. */
  readonly state: 'sending' | 'failed';
  /** Why the last try failed, when it is known. */
  readonly failure?: Failure;
}

function failureOf(value: unknown): Failure | undefined {
  if (!isJsonObject(value)) return undefined;
  switch (value.kind) {
    case 'offline':
    case 'timeout':
      return { kind: value.kind };
    case 'unreachable':
    case 'unreadable':
      return { kind: value.kind, detail: typeof value.detail === 'string' ? value.detail : '' };
    case 'refused': {
      if (typeof value.status !== 'number') return undefined;
      const message = typeof value.message === 'string' ? value.message : '';
      return typeof value.code === 'string'
        ? { kind: 'refused', status: value.status, message, code: value.code }
        : { kind: 'refused', status: value.status, message };
    }
    default:
      return undefined;
  }
}

function entryOf(value: unknown): PendingMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const { localId, receiverId, text, idempotencyKey, createdAt } = value;
  if (
    typeof localId !== 'string' ||
    typeof receiverId !== 'string' ||
    typeof text !== 'string' ||
    typeof idempotencyKey !== 'string' ||
    typeof createdAt !== 'string'
  )
    return undefined;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return undefined;
  const failure = failureOf(value.failure);
  return {
    localId,
    receiverId,
    text,
    idempotencyKey,
    createdAt: date,
    state: 'failed',
    ...(failure ? { failure } : {}),
  };
}

/** The messages `userId` left unsent on this device, oldest first; an entry that does not read is skipped. */
export function loadOutbox(userId: string): PendingMessage[] {
  if (userId === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(getOutboxText(userId) || 'null');
  } catch {
    return [];
  }
  if (!isJsonObject(parsed) || parsed.version !== OUTBOX_VERSION || !Array.isArray(parsed.entries)) return [];
  return parsed.entries.map(entryOf).filter((entry): entry is PendingMessage => entry !== undefined);
}

export function saveOutbox(userId: string, entries: readonly PendingMessage[]): void {
  if (userId === '') return;
  if (entries.length === 0) {
    setOutboxText(userId, '');
    return;
  }
  const stored = entries.map((e) => ({
    localId: e.localId,
    receiverId: e.receiverId,
    text: e.text,
    idempotencyKey: e.idempotencyKey,
    createdAt: e.createdAt.toISOString(),
    ...(e.failure ? { failure: e.failure } : {}),
  }));
  setOutboxText(userId, JSON.stringify({ version: OUTBOX_VERSION, entries: stored }));
}
