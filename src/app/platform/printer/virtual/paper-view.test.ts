// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { EscPosPrinter } from '../escpos-printer';
import { RECEIPT_PRINTER_58MM } from '../printer-capabilities';
import { PAPER_VIEW_IDS, PaperView } from './paper-view';
import { VIRTUAL_PRINTER_ENTRY, VirtualPrinter } from './virtual-printer';

/**
 * Searches the global document, so panels left by an earlier test in this file would be found too.
 */
const byTestId = (id: string): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));

describe('the paper view of the virtual printer', () => {
  it('opens when something prints, shows lines with their attributes and closes', async () => {
    const virtual = new VirtualPrinter(RECEIPT_PRINTER_58MM);
    new PaperView(document).attach(virtual);
    const printer = new EscPosPrinter(virtual, RECEIPT_PRINTER_58MM, () =>
      Promise.reject(new Error('no images here')),
    );
    // Attaching builds nothing: the panel is created by the first paper that has lines.
    expect(byTestId(PAPER_VIEW_IDS.panel)).toEqual([]);

    await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
    await printer.printText(
      '{center}{b}<b>RAČUN</b>{/b}{br}{left}Iznos: 2.50 €{br}{w}{h}Total:{/h}{/w}{br}',
      'ISO-8859-2',
    );
    await printer.disconnect();

    // Closing the virtual printer drops its decoder without publishing a paper, so the panel keeps
    // its lines after the job.
    const [panel] = byTestId(PAPER_VIEW_IDS.panel);
    expect(panel.hidden).toBe(false);
    const lines = byTestId(PAPER_VIEW_IDS.line);
    expect(lines.map((line) => [line.dataset['align'], line.textContent])).toEqual([
      ['center', '<b>RAČUN</b>'], // markup-like text stays text
      ['left', 'Iznos: 2.50 €'],
      ['left', 'Total:'],
    ]);
    expect(lines[0].querySelector('span')?.hasAttribute('data-bold')).toBe(true);
    // The attribute flags are marked by presence, with an empty string as their value.
    expect(lines[2].querySelector('span')?.dataset).toMatchObject({
      doubleWidth: '',
      doubleHeight: '',
    });

    byTestId(PAPER_VIEW_IDS.close)[0].click();
    expect(panel.hidden).toBe(true);

    // A new connection gets a new decoder, so the earlier lines are gone and only "again" is
    // drawn. The panel hidden by the button is shown again rather than built a second time, hence
    // the length of 1 below.
    await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
    await printer.printText('{left}again{br}', 'ISO-8859-2');
    expect(panel.hidden).toBe(false);
    expect(byTestId(PAPER_VIEW_IDS.line).map((line) => line.textContent)).toEqual(['again']);
    expect(byTestId(PAPER_VIEW_IDS.panel)).toHaveLength(1);
  });
});
