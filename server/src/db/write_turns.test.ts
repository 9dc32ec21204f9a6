/*
 * Checks the order in which write turns are granted, kept and handed on, without starting a
 * process or thread. The queue's tests call it directly and read whom it names next. The other
 * tests play the primary by passing messages to `receive`, and compare the operations recorded in
 * `sent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptWriteTurns, TURN_LIMIT_MS, TurnQueue, workerWriteTurns } from './write_turns.js';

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
    // 'c' was alive when it asked, but that is checked again when its turn comes, so it is dropped
    // and 'd' gets the turn.
    expect(queue.done('b')).toBe('d');
    // The holder ending frees the turn for the next in line.
    queue.want('a');
    expect(queue.gone('d')).toBe('a');
    // 'b' neither holds the turn nor waits for it, and 'a' still has it, so there is no one to
    // grant.
    expect(queue.gone('b')).toBeNull();
    expect(queue.done('a')).toBeNull();
    expect(queue.want('b')).toBe('b');
  });

  it('names the holder to tell that another waits, once for each turn', () => {
    const queue = new TurnQueue<string>();
    queue.want('writer');
    expect(queue.holderToTell()).toBeNull();
    queue.want('a');
    queue.want('b');
    // The second call gives null because this holder has been told already; granting a new turn
    // resets that.
    expect([queue.holderToTell(), queue.holderToTell()]).toEqual(['writer', null]);
    expect(queue.done('writer')).toBe('a');
    // A new turn, with 'b' still waiting: its holder is told afresh.
    expect(queue.holderToTell()).toBe('a');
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
    // The expectation is attached before the clock moves, so the rejection has a listener when it
    // comes.
    const refused = expect(late).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    vi.advanceTimersByTime(TURN_LIMIT_MS + 1);
    await refused;
    const next = turns.take();
    // The request that timed out still stands first in the list, so this grant falls to it and
    // goes back as 'done'; `next` resolves only with the second grant.
    turns.receive({ kind: 'write-turn', op: 'granted' });
    expect(sent).toEqual(['want', 'want', 'done']);
    turns.receive({ kind: 'write-turn', op: 'granted' });
    await expect(next).resolves.toBeUndefined();
  });
});

describe("the writer thread's kept turn", () => {
  const granted = { kind: 'write-turn', op: 'granted' };
  const wanted = { kind: 'write-turn', op: 'wanted' };

  it('asks once, keeps the turn between batches, and hands it on when another wants it', async () => {
    const sent: string[] = [];
    const turns = keptWriteTurns((m) => sent.push(m.op));
    const first = turns.take();
    turns.receive(granted);
    await first;
    turns.give();
    // Resolves without a message to the primary, since the turn is still held; `sent` stays at one
    // 'want'.
    await turns.take();
    turns.give();
    expect(sent).toEqual(['want']);
    // Idle when wanted: handed on at once, and the next batch asks again.
    turns.receive(wanted);
    expect(sent).toEqual(['want', 'done']);
    const again = turns.take();
    expect(sent).toEqual(['want', 'done', 'want']);
    turns.receive(granted);
    // The turn counts as held only once this has resolved; a 'wanted' that came earlier would be
    // ignored.
    await again;
    // Wanted during a batch: handed on when the batch ends, not before.
    turns.receive(wanted);
    expect(sent).toHaveLength(3);
    turns.give();
    expect(sent).toEqual(['want', 'done', 'want', 'done']);
    // A late word for a turn already handed on changes nothing.
    turns.receive(wanted);
    expect(sent).toHaveLength(4);
  });
});
