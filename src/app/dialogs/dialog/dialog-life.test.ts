/*
 * Drives DialogLife with fake timers and a small in-memory back-button stack, so the whole closing
 * sequence runs without a screen. The tests share one event log, filled by the hooks and the
 * host-removal callback, and most of them compare its exact order. Time is moved to just before
 * and exactly onto the 300 ms and 500 ms marks to pin both boundaries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogLife } from './dialog-life';

/** The back-button stack as dialogs see it, with presses. */
class Stack {
  private next = 1;
  readonly handlers: { id: number; func: () => boolean }[] = [];
  addBackInterceptor(func: () => boolean) {
    this.handlers.push({ id: this.next, func });
    // The entry was pushed with the same number before this increment, so the id handed back
    // matches the stored one.
    return this.next++;
  }
  removeBackInterceptor(id: number) {
    const index = this.handlers.findIndex((handler) => handler.id === id);
    // An unknown id is ignored, which matters after a closing back press: press() has already
    // taken the handler out when dispose() asks for its removal.
    if (index >= 0) this.handlers.splice(index, 1);
  }
  updateBackInterceptor(id: number, func: () => boolean) {
    const handler = this.handlers.find((entry) => entry.id === id);
    // The function is swapped in place, so changing a dialog's back behaviour does not move it up
    // the stack.
    if (handler) handler.func = func;
  }
  press() {
    const newest = this.handlers.at(-1);
    // Only the newest handler is asked. Returning true takes it off the stack; returning false
    // swallows the press and leaves it there.
    if (newest?.func()) this.removeBackInterceptor(newest.id);
  }
}

/**
 * Builds a life whose hooks write to one log. The closed entry also records how many handlers are
 * on the stack at that moment, which shows whether closed ran before or after the clean-up. The
 * starting phase is not reported, so the log begins empty.
 */
function open(stack: Stack, back = false) {
  const events: string[] = [];
  const removed = vi.fn(() => events.push('left host'));
  const life = new DialogLife(stack, {
    phase: (phase) => events.push(phase),
    closed: () => events.push(`closed (handlers ${stack.handlers.length})`),
  });
  life.attach(removed);
  life.setBack(back);
  return { life, events, removed };
}

describe('DialogLife', () => {
  // The default timers look up the global setTimeout when called, so the fake one is used by every
  // life closed after this.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a result at once, fades out over 300 ms, reports closed and goes at 500 ms', () => {
    const stack = new Stack();
    const { life, events } = open(stack);
    life.finish(() => events.push('accepted'));
    expect(events).toEqual(['accepted', 'fading']);
    vi.advanceTimersByTime(299);
    expect(events).toEqual(['accepted', 'fading']);
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('hidden');
    vi.advanceTimersByTime(199);
    expect(events).not.toContain('left host');
    vi.advanceTimersByTime(1);
    // closed comes before removal, with the back handler still on the stack
    expect(events).toEqual([
      'accepted',
      'fading',
      'hidden',
      'closed (handlers 1)',
      'left host',
      'removed',
    ]);
    expect(stack.handlers).toEqual([]);
  });

  it('reports a result and closed at most once, whatever is tapped while fading', () => {
    const stack = new Stack();
    const { life, events, removed } = open(stack);
    life.finish(() => events.push('chosen'));
    life.finish(() => events.push('chosen again'));
    life.close();
    vi.advanceTimersByTime(100);
    life.close();
    // Well past both 500 ms and 600 ms, so a removal restarted by the second close() at 100 ms
    // would show up as a second closed.
    vi.advanceTimersByTime(2000);
    expect(events.filter((event) => event.startsWith('chosen'))).toEqual(['chosen']);
    expect(events.filter((event) => event.startsWith('closed'))).toHaveLength(1);
    expect(removed).toHaveBeenCalledOnce();
  });

  it('swallows back presses, even during the fade-out, while back is false', () => {
    const stack = new Stack();
    const { life, events } = open(stack, false);
    stack.press();
    expect(life.phase).toBe('shown');
    life.close();
    stack.press();
    // One millisecond short of removal: the handler must still be there to swallow presses.
    vi.advanceTimersByTime(499);
    expect(stack.handlers).toHaveLength(1);
    expect(events.filter((event) => event.startsWith('closed'))).toHaveLength(0);
  });

  it('closes on a back press while back is true, exactly as close() does', () => {
    const stack = new Stack();
    const { life, events } = open(stack, true);
    // closeOnBack returns true, so the stack drops the handler at once, and the later removal in
    // dispose() finds nothing.
    stack.press();
    expect(life.phase).toBe('fading');
    vi.advanceTimersByTime(500);
    expect(events.filter((event) => event.startsWith('closed'))).toHaveLength(1);
    expect(stack.handlers).toEqual([]);
  });

  it('gives the back button back to the lower dialog once the upper one is gone', () => {
    const stack = new Stack();
    const lower = open(stack, true);
    const upper = open(stack, false);
    upper.life.close();
    stack.press(); // still the upper one's: swallowed
    expect(lower.life.phase).toBe('shown');
    // The upper dialog's removal takes its handler away, leaving the lower one's as the newest.
    vi.advanceTimersByTime(500);
    stack.press();
    expect(lower.life.phase).toBe('fading');
  });

  it('dispose removes at once, without closed, and stops the timers', () => {
    const stack = new Stack();
    const { life, events, removed } = open(stack);
    life.close();
    life.dispose();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['fading', 'removed']);
    // dispose() forgets the host callback without calling it.
    expect(removed).not.toHaveBeenCalled();
    expect(stack.handlers).toEqual([]);
  });

  it('still leaves the host and the stack when a closed listener fails', () => {
    const stack = new Stack();
    const removed = vi.fn();
    const life = new DialogLife(stack, {
      closed: () => {
        throw new Error('listener failed');
      },
    });
    life.attach(removed);
    life.close();
    // The error still leaves the timer callback, but only after the finally block has removed the
    // dialog and its handler.
    expect(() => vi.advanceTimersByTime(500)).toThrow('listener failed');
    expect(removed).toHaveBeenCalledOnce();
    expect(stack.handlers).toEqual([]);
  });
});
