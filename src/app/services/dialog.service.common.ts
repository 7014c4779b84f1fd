/**
 * Dialogs: every message, question, picker and small form shown over a screen.
 *
 * Opening one:
 *
 *     const question = this.dialogs.question('Jeste sigurni?', 'Obrisati račun?');
 *     question.accepted.subscribe(() => this.remove());    // during the tap, at most once
 *     question.dialog.closed.subscribe(() => this.done()); // about 500 ms later, once
 *
 * `add(Kind, { field: value })` opens any kind with its fields set before the first render:
 * the fields a kind takes from its opener are `input()`s, set through `setInput` (a plain
 * public field is still assigned, for kinds not yet written that way). `clear()` removes every
 * dialog at once, with no `closed`.
 *
 * Writing a dialog kind (finish, r1, traffic, ...), in src/app/dialogs/<kind>/:
 *
 *     @Component({
 *       selector: 'app-traffic-dialog',
 *       imports: [DialogComponent],
 *       template: `
 *         <app-dialog [back]="false">
 *           <h2 class="dialog-title">{{ title() }}</h2>
 *           <ion-button (click)="dialog.finish(report)">Printaj</ion-button>
 *           <ion-button (click)="dialog.close()">Zatvori</ion-button>
 *         </app-dialog>`,
 *       styleUrls: ['../dialog/dialog.styles.scss'],
 *       changeDetection: ChangeDetectionStrategy.OnPush,
 *     })
 *     export class TrafficDialog implements DialogKind {
 *       private readonly frame = viewChild.required(DialogComponent);
 *       get dialog() { return this.frame(); }
 *       readonly title = input('');             // set by the opener: add(TrafficDialog, { title })
 *       readonly printed = output<number>();
 *       protected readonly report = () => this.printed.emit(1);
 *     }
 *
 * Rules of a kind:
 * - all of its content lies inside one `<app-dialog>`, reached through the field `dialog`;
 * - it sets `[back]="false"`, so a back press does nothing while it is the newest dialog;
 * - a control that reports a result calls `dialog.finish(() => this.event.emit(value))`, which
 *   emits during the tap and closes, and does nothing once the dialog is closing: openers see
 *   each result at most once, always before `closed`;
 * - what the opener sets is an `input()`; state the dialog changes itself is held in signals
 *   (OnPush, no zone);
 * - its own start-up (focus, switching the map off) runs in ngAfterViewInit, which `add` runs.
 */
import {
  Injectable,
  InputSignalWithTransform,
  OutputRef,
  Type,
  ViewContainerRef,
  reflectComponentType,
} from '@angular/core';
import { AlertDialog } from '../dialogs/alert/alert.dialog';
import type { DialogComponent } from '../dialogs/dialog/dialog.component';
import { DropdownDialog, DropdownOption } from '../dialogs/dropdown/dropdown.dialog';
import { PriceDialog } from '../dialogs/price/price.dialog';
import { QuestionDialog } from '../dialogs/question/question.dialog';

/** A dialog kind: a component whose content lies in one frame, kept in `dialog`. */
export interface DialogKind {
  readonly dialog: DialogComponent;
}

/**
 * The fields of a kind an opener may set: neither its frame, its events nor its methods. An
 * `input()` of the kind is set with the value it takes.
 */
export type DialogFields<T> = Partial<{
  -readonly [
    K in keyof T as T[K] extends InputSignalWithTransform<unknown, unknown>
      ? K
      : T[K] extends ((...args: never[]) => unknown) | OutputRef<unknown>
        ? never
        : K extends 'dialog'
          ? never
          : K
  ]: T[K] extends InputSignalWithTransform<unknown, infer Write> ? Write : T[K];
}>;

@Injectable({ providedIn: 'root' })
export class DialogService {
  private host: ViewContainerRef | undefined;

  /** Called once by the root component, as soon as the root page is laid out. */
  init(host: ViewContainerRef): void {
    this.host = host;
  }

  /**
   * Creates a dialog of the kind on top of the others, renders it once at once (so its frame
   * exists, its back handling is set and its start-up has run) and returns it.
   */
  add<T extends DialogKind>(kind: Type<T>, fields?: DialogFields<T>): T {
    if (!this.host) throw new Error('Dialogs cannot open before the root page is laid out');
    const ref = this.host.createComponent(kind);
    try {
      if (fields) {
        const inputs = new Set(reflectComponentType(kind)?.inputs.map((input) => input.propName));
        for (const [name, value] of Object.entries(fields)) {
          if (inputs.has(name)) ref.setInput(name, value);
          else (ref.instance as Record<string, unknown>)[name] = value;
        }
      }
      ref.changeDetectorRef.detectChanges();
      ref.instance.dialog.attach(() => ref.destroy());
    } catch (failure) {
      ref.destroy();
      throw failure;
    }
    return ref.instance;
  }

  alert(title: string, text: string, link = false): AlertDialog {
    return this.add(AlertDialog, { title, text, link });
  }

  question(title: string, text: string): QuestionDialog {
    return this.add(QuestionDialog, { title, text });
  }

  /** A list of choices; `chosen` carries the `data` of the entry tapped. */
  dropdown<T>(options: readonly DropdownOption<T>[]): DropdownDialog<T> {
    return this.add(DropdownDialog, { options }) as DropdownDialog<T>;
  }

  /** The negotiated-price entry; `chosen` carries the amount, or null for an empty field. */
  price(): PriceDialog {
    return this.add(PriceDialog);
  }

  /** Removes every dialog at once, without fade-out and without `closed`. */
  clear(): void {
    this.host?.clear();
  }

  /** How many dialogs the host holds, fading ones included. */
  get count(): number {
    return this.host?.length ?? 0;
  }
}
