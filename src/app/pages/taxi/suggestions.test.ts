/*
 * Drives the suggestion stream with fake timers and look-ups that the test answers by hand, so
 * both the typing pauses and the order of the answers are under its control. Each case pushes
 * texts, advances the clock, and then checks which look-ups were made or which list came out last.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUGGESTION_DELAY_MS, suggestionLists } from './suggestions';

// The debounce runs on timers, so the fake clock has to be in place before any text is pushed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The stream over a look-up whose answers the test releases in any order. */
function typing() {
  const texts = new Subject<string>();
  const asked: string[] = [];
  // Keyed by the text asked, so a look-up can be answered out of turn.
  const pending = new Map<string, { resolve: (list: string[]) => void; reject: () => void }>();
  const lists: string[][] = [];
  suggestionLists(texts, (text) => {
    asked.push(text);
    return new Promise<string[]>((resolve, reject) =>
      pending.set(text, { resolve, reject: () => reject(new Error('offline')) }),
    );
  }).subscribe((list) => lists.push(list));
  return { texts, asked, pending, lists };
}

describe('the suggestion stream', () => {
  it('asks once for the text reached 300 ms after the last key', async () => {
    const { texts, asked } = typing();
    // The keys come 100 ms apart, so each one restarts the 300 ms wait.
    for (const text of ['S', 'Sp', 'Spl', 'Split']) {
      texts.next(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(asked).toEqual([]);
    // 100 ms have already passed since the last key, so the remaining 200 complete the wait.
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS - 100);
    expect(asked).toEqual(['Split']);
  });

  it('asks nothing again when the text returns to the one asked last', async () => {
    const { texts, asked } = typing();
    texts.next('Riva');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    // 'Riv' is replaced before it has rested, so the stream compares 'Riva' with 'Riva' and passes
    // nothing on.
    texts.next('Riv');
    texts.next('Riva');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    expect(asked).toEqual(['Riva']);
  });

  it('fills the list with the answer that arrives last; failures and empty text empty it', async () => {
    const { texts, pending, lists } = typing();
    texts.next('Zra');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    texts.next('Zračna');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    pending.get('Zračna')?.resolve(['Zračna luka Split']);
    // The older look-up is answered second and still wins, because arrival order decides.
    pending.get('Zra')?.resolve(['Zračna luka Split', 'Zračna luka Zagreb']);
    // Advancing by 0 moves no time but lets the pending promise callbacks run, which deliver the
    // lists.
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.at(-1)).toEqual(['Zračna luka Split', 'Zračna luka Zagreb']);

    texts.next('Poljud');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    // The failure is caught inside this one look-up, so the stream survives and 'Riva' can still
    // be asked below.
    pending.get('Poljud')?.reject();
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.at(-1)).toEqual([]);

    texts.next('Riva');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    pending.get('Riva')?.resolve(['Riva, Split, Croatia']);
    // The empty text needs its own 300 ms, so its empty list arrives after the Riva answer and
    // replaces it.
    texts.next('');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
    expect(lists.at(-1)).toEqual([]);
  });
});
