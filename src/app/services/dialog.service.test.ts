/*
 * Checks how the dialog service opens a dialog, using a hand-made host in place of Angular's view
 * container. The fake creates a plain object of the kind, runs a replaceable render step on
 * detectChanges and notes on each ref whether it was destroyed, so the order of setting fields,
 * rendering and attaching can be observed without a template.
 */
import { ComponentRef, Type, ViewContainerRef } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import type { DialogComponent } from '../dialogs/dialog/dialog.component';
import { DialogKind, DialogService } from './dialog.service.common';

/** A kind that records what its first render saw. */
class NoticeDialog implements DialogKind {
  title = '';
  seenAtFirstRender: string | undefined;
  readonly attach = vi.fn();
  readonly dialog = { attach: this.attach } as unknown as DialogComponent;
}

function fakeHost(render: (instance: NoticeDialog) => void = () => undefined) {
  const refs: { destroyed: boolean }[] = [];
  const host = {
    length: 0,
    // The kind has no component decorator, so the service finds no declared inputs and assigns the
    // title as a plain field; this ref therefore needs no setInput.
    createComponent: (kind: Type<NoticeDialog>) => {
      const instance = new kind();
      const ref = {
        instance,
        destroyed: false,
        destroy: () => (ref.destroyed = true),
        changeDetectorRef: {
          detectChanges: () => {
            // Copies the title at render time, so a field assigned too late would show up as an
            // empty text.
            instance.seenAtFirstRender = instance.title;
            render(instance);
          },
        },
      };
      refs.push(ref);
      return ref as unknown as ComponentRef<NoticeDialog>;
    },
    clear: vi.fn(),
  };
  return { host: host as unknown as ViewContainerRef, refs, clear: host.clear };
}

describe('DialogService', () => {
  it('refuses to open a dialog before the root page hands over the host', () => {
    expect(() => new DialogService().add(NoticeDialog)).toThrow(/root page/);
  });

  it('sets the fields before the first render and lets the frame remove its own place', () => {
    const dialogs = new DialogService();
    const { host, refs } = fakeHost();
    dialogs.init(host);
    const notice = dialogs.add(NoticeDialog, { title: 'Nema printera' });
    expect(notice.seenAtFirstRender).toBe('Nema printera');
    // The service hands the frame a function that destroys the ref; calling it here plays the part
    // of a frame that has finished closing.
    const remove = notice.attach.mock.calls[0][0] as () => void;
    remove();
    expect(refs[0].destroyed).toBe(true);
  });

  it('takes a dialog whose first render fails out of the host again', () => {
    const dialogs = new DialogService();
    const { host, refs } = fakeHost(() => {
      throw new Error('template failed');
    });
    dialogs.init(host);
    // The original error must come through after the cleanup, so the opener learns the cause and
    // no half-built dialog stays behind.
    expect(() => dialogs.add(NoticeDialog)).toThrow('template failed');
    expect(refs[0].destroyed).toBe(true);
  });
});
