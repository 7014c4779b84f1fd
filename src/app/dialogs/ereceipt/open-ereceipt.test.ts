/*
 * Runs openEReceipt against a fake dialog service whose form events the test fires by hand. Each
 * opened form is recorded with its two subjects, so a test can emit them in a chosen order and
 * then await the promise.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DialogService } from '../../services/dialog.service.common';
import { EReceiptDialog } from './ereceipt.dialog';
import { openEReceipt } from './open-ereceipt';

function dialogs() {
  const opened: {
    kind: unknown;
    fields: unknown;
    finished: Subject<boolean>;
    closed: Subject<void>;
  }[] = [];
  const service = {
    // The returned object has just the two streams openEReceipt subscribes to; the record shares
    // the same subjects.
    add: (kind: unknown, fields: unknown) => {
      const form = { kind, fields, finished: new Subject<boolean>(), closed: new Subject<void>() };
      opened.push(form);
      return { finished: form.finished, dialog: { closed: form.closed } };
    },
  } as unknown as DialogService;
  return { opened, service };
}

describe('openEReceipt', () => {
  it('opens the form with the amount and answers true once the e-invoice was sent', async () => {
    const { opened, service } = dialogs();
    const answer = openEReceipt(service, 25.4);
    expect(opened.map(({ kind, fields }) => [kind, fields])).toEqual([
      [EReceiptDialog, { price: 25.4 }],
    ]);
    opened[0].finished.next(true);
    // Closing after sending calls resolve a second time with false; a settled promise ignores it,
    // so the answer stays true.
    opened[0].closed.next();
    expect(await answer).toBe(true);
  });

  it('answers false when the form closes without sending', async () => {
    const { opened, service } = dialogs();
    const answer = openEReceipt(service, 0);
    opened[0].closed.next();
    expect(await answer).toBe(false);
  });
});
