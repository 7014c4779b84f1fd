/*
 * Drives the tap directive without a browser or a template. A fake element records each animation
 * it is asked to play, and the tests call `play()` directly, then look at the recorded entries and
 * at the directive's state.
 */
import { ElementRef, Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import {
  TAP_DURATION_MS,
  TAP_KEYFRAMES,
  TapAnimation_Directive_Common,
} from './tap-animation.directive.common';

function tapped() {
  const played: { keyframes: Keyframe[]; duration: unknown; cancelled: boolean }[] = [];
  const element = {
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // The returned `cancel` changes this same entry, so a cancellation that comes later still
      // shows in `played`.
      const entry = { keyframes, duration: options.duration, cancelled: false };
      played.push(entry);
      return { cancel: () => (entry.cancelled = true) };
    },
  };
  const injector = Injector.create({
    providers: [
      { provide: ElementRef, useValue: new ElementRef(element) },
      TapAnimation_Directive_Common,
    ],
  });
  const directive = injector.get(TapAnimation_Directive_Common);
  // `state` is protected, hence the cast; a function is returned so that each call reads the
  // current value.
  const state = () => (directive as unknown as { state: string }).state;
  return { directive, played, state };
}

describe('TapAnimation_Directive_Common', () => {
  it('shrinks to 90 % over 150 ms and grows back over 150 ms on a tap', () => {
    const { directive, played } = tapped();
    directive.play();
    expect(played).toHaveLength(1);
    expect(played[0].duration).toBe(TAP_DURATION_MS);
    expect(TAP_KEYFRAMES.map((frame) => frame['transform'])).toEqual([
      'scale(1)',
      'scale(0.9)',
      'scale(1)',
    ]);
    // Half of 300 ms is the 150 ms turning point.
    expect(TAP_KEYFRAMES[1].offset).toBe(0.5);
  });

  it('flips its state on every tap and starts the sequence anew on a second tap', () => {
    const { directive, played, state } = tapped();
    const before = state();
    directive.play();
    const afterOne = state();
    directive.play();
    expect([before !== afterOne, state()]).toEqual([true, before]);
    // The second tap cancels the first animation before starting its own, which keeps running.
    expect(played.map((entry) => entry.cancelled)).toEqual([true, false]);
  });
});
