import { Directive, ElementRef, inject } from '@angular/core';

/** 150 ms shrinking to 90 %, then 150 ms growing back. */
export const TAP_KEYFRAMES: Keyframe[] = [
  { transform: 'scale(1)' },
  { transform: 'scale(0.9)', offset: 0.5 },
  { transform: 'scale(1)' },
];
export const TAP_DURATION_MS = 300;

/**
 * Tap feedback: every tap flips the control's two-valued state and plays the shrink-and-grow
 * sequence from its start. The control's own action runs at the tap and does not wait for it.
 */
@Directive({
  selector: '[tapAnimation]',
  host: { '(click)': 'play()', '[attr.data-tap-state]': 'state' },
})
export class TapAnimation_Directive_Common {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private running: Animation | undefined;
  protected state: 'a' | 'b' = 'a';

  play(): void {
    this.state = this.state === 'a' ? 'b' : 'a';
    // A tap during the sequence starts it anew.
    this.running?.cancel();
    this.running =
      typeof this.element.animate === 'function'
        ? this.element.animate(TAP_KEYFRAMES, { duration: TAP_DURATION_MS, easing: 'ease-in-out' })
        : undefined;
  }
}
