/** The fade-out of a dialog after `close()`. */
export const DIALOG_FADE_MS = 300;
/** When a closed dialog reports `closed` and leaves the host, counted from `close()`. */
export const DIALOG_REMOVE_MS = 500;

/** The part of the back-button stack a dialog uses. */
export interface BackStack {
  addBackInterceptor(func: () => boolean): number;
  removeBackInterceptor(id: number): void;
  updateBackInterceptor(id: number, func: () => boolean): void;
}

export interface DialogTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: DialogTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** shown → fading (300 ms) → hidden → removed (500 ms after close), or removed by `dispose`. */
export type DialogPhase = 'shown' | 'fading' | 'hidden' | 'removed';

export interface DialogLifeHooks {
  /** Told every change of phase. */
  phase?(phase: DialogPhase): void;
  /** Told once, 500 ms after `close()`. */
  closed(): void;
}

/**
 * The life of one dialog, apart from its screen: its back handler, its fade and removal timers
 * and the guard that lets it report a result and close at most once.
 */
export class DialogLife {
  private current: DialogPhase = 'shown';
  private readonly backId: number;
  private readonly pending: unknown[] = [];
  private removeFromHost: (() => void) | undefined;

  private readonly closeOnBack = (): boolean => {
    this.close();
    return true;
  };
  private readonly swallowBack = (): boolean => false;

  constructor(
    private readonly stack: BackStack,
    private readonly hooks: DialogLifeHooks,
    private readonly timers: DialogTimers = globalTimers,
  ) {
    this.backId = stack.addBackInterceptor(this.closeOnBack);
  }

  get phase(): DialogPhase {
    return this.current;
  }

  /** True until `close()` or `dispose()`: only then do the dialog's controls still act. */
  get open(): boolean {
    return this.current === 'shown';
  }

  /** true: a back press closes the dialog; false: a back press is swallowed. */
  setBack(back: boolean): void {
    this.stack.updateBackInterceptor(this.backId, back ? this.closeOnBack : this.swallowBack);
  }

  /** How the dialog takes itself out of its host once it is gone. */
  attach(removeFromHost: () => void): void {
    this.removeFromHost = removeFromHost;
  }

  /** Starts the fade-out; a second call changes nothing. */
  close(): void {
    if (!this.open) return;
    this.enter('fading');
    this.later(DIALOG_FADE_MS, () => this.enter('hidden'));
    this.later(DIALOG_REMOVE_MS, () => {
      try {
        this.hooks.closed();
      } finally {
        // A failing `closed` listener must not leave the dialog or its back handler behind.
        const remove = this.removeFromHost;
        this.removeFromHost = undefined;
        remove?.();
        this.dispose();
      }
    });
  }

  /** Reports a result (during the tap) and closes, unless the dialog is already closing. */
  finish(report: () => void): void {
    if (!this.open) return;
    try {
      report();
    } finally {
      this.close();
    }
  }

  /** Ends the life at once, without `closed`: timers stop and the back handler goes. */
  dispose(): void {
    if (this.current === 'removed') return;
    for (const handle of this.pending.splice(0)) this.timers.clearTimeout(handle);
    this.stack.removeBackInterceptor(this.backId);
    this.removeFromHost = undefined;
    this.enter('removed');
  }

  private enter(phase: DialogPhase): void {
    this.current = phase;
    this.hooks.phase?.(phase);
  }

  private later(ms: number, run: () => void): void {
    this.pending.push(this.timers.setTimeout(run, ms));
  }
}
