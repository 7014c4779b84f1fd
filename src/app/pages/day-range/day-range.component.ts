import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import { Day, dayButtonText, dayOfInput } from '../receipts/receipt-days';

/** The "Od:" and "Do:" buttons of a list screen: each opens the date picker for its day. */
@Component({
  selector: 'app-day-range',
  templateUrl: './day-range.component.html',
  styleUrl: './day-range.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayRangeComponent {
  readonly start = model.required<Day>();
  readonly end = model.required<Day>();
  /** A day was picked and has become the start or the end. */
  readonly picked = output();
  protected readonly dayText = dayButtonText;

  /**
   * Opens the picker at today's month (an empty picker starts there), so that any day picked,
   * today included, is a change.
   */
  protected openPicker(input: HTMLInputElement): void {
    input.value = '';
    try {
      input.showPicker();
    } catch {
      // Without showPicker (older web views) a tap on the field itself opens the picker.
    }
  }

  protected pick(which: 'start' | 'end', input: HTMLInputElement): void {
    const day = dayOfInput(input.value);
    if (!day) return;
    (which === 'start' ? this.start : this.end).set(day);
    this.picked.emit();
  }
}
