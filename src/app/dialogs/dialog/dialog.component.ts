import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { BackService } from '../../services/back.service.common';
import { DialogLife, DialogPhase } from './dialog-life';

/**
 * The common frame of every dialog: a translucent backdrop over the whole window, fading in and
 * out over 300 ms, with the dialog's content centred (and scrolling when taller than the window).
 * It holds the dialog's back handler until it leaves the host, 500 ms after `close()`.
 */
@Component({
  selector: 'app-dialog',
  template: `<div class="box"><ng-content /></div>`,
  styleUrl: './dialog.component.scss',
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[class.fading]': 'phase() !== "shown"',
    '[class.hidden]': 'phase() === "hidden" || phase() === "removed"',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogComponent implements OnChanges {
  /** What a back press does while this dialog is the newest: true closes it, false nothing. */
  readonly back = input(true);
  /** Emitted once, 500 ms after `close()`, just before the dialog leaves the host. */
  readonly closed = output<void>();

  protected readonly phase = signal<DialogPhase>('shown');
  private readonly life = new DialogLife(inject(BackService), {
    phase: (phase) => this.phase.set(phase),
    closed: () => this.closed.emit(),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.life.dispose());
  }

  /** True from creation until `close()`. */
  get shown(): boolean {
    return this.life.open;
  }

  ngOnChanges(): void {
    this.life.setBack(this.back());
  }

  /** Given by the dialog service: how this dialog takes itself out of the host. */
  attach(removeFromHost: () => void): void {
    this.life.attach(removeFromHost);
  }

  /** Fades the dialog out; `closed` follows 500 ms later. Further calls change nothing. */
  close(): void {
    this.life.close();
  }

  /**
   * For a dialog kind's controls: runs `report` (emitting the kind's result) during the tap and
   * then closes, unless the dialog is already closing, so openers see a result at most once.
   */
  finish(report: () => void): void {
    this.life.finish(report);
  }
}
