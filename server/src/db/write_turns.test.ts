import { afterEach, describe, expect, it, vi } from 'vitest';
import { TURN_LIMIT_MS, TurnQueue, workerWriteTurns } from './write_turns.js';

describe('the primary hands out write turns', () => {
  it('to one worker at a time, in the order they asked, skipping those that ended', () => {
    const dead = new Set<string>();
    const queue = new TurnQueue<string>((id) => !dead.has(id));
    expect(queue.want('a')).toBe('a');
    expect([queue.want('b'), queue.want('c'), queue.want('d')]).toEqual([null, null, null]);
    // A "done" from one that does not hold the turn changes nothing.
    expect(queue.done('c')).toBeNull();
    expect(queue.done('a')).toBe('b');
    dead.add('c');
    expect(queue.done('b')).toBe('d');
    // The holder ending frees the turn for the next in line.
    queue.want('a');
    expect(queue.gone('d')).toBe('a');
    expect(queue.gone('b')).toBeNull();
    expect(queue.done('a')).toBeNull();
    expect(queue.want('b')).toBe('b');
  });
});

describe("a worker's write turns", () => {
  afterEach(() => vi.useRealTimers());

  it('takes each grant in the order asked and hands on the turn when done', async () => {
    const sent: string[] = [];
    const turns = workerWriteTurns((m) => sent.push(m.op));
    const order: number[] = [];
    const first = turns.take().then(() => order.push(1));
    const second = turns.take().then(() => order.push(2));
    expect(sent).toEqual(['want', 'want']);
    turns.receive({ kind: 'write-turn', op: 'granted' });
    await first;
    turns.give();
    turns.receive({ kind: 'something-else' });
    turns.receive({ kind: 'write-turn', op: 'granted' });
    await second;
    expect(order).toEqual([1, 2]);
    expect(sent).toEqual(['want', 'want', 'done']);
  });

  it('gives up after the limit as SQLite would (busy), and hands straight on a grant that comes late', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const turns = workerWriteTurns((m) => sent.push(m.op));
    const late = turns.take();
    const refused = expect(late).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    vi.advanceTimersByTime(TURN_LIMIT_MS + 1);
    await refused;
    const next = turns.take();
    turns.receive({ kind: 'write-turn', op: 'granted' });
    expect(sent).toEqual(['want', 'want', 'done']);
    turns.receive({ kind: 'write-turn', op: 'granted' });
    await expect(next).resolves.toBeUndefined();
  });
});
