/*
 * Draws decoded paper lines as DOM elements in a panel floating over the page. `attach` subscribes
 * to a printer, and a paper with lines goes to `show`, which builds the panel on first use and
 * replaces the lines drawn before. The printer hands over the whole paper so far, so nothing has
 * to be merged. Closing only hides the panel, and the next paper with lines brings it back.
 */
import { PrinterCapabilities, RECEIPT_PRINTER_58MM } from '../printer-capabilities';
import { rasterToRgba } from '../raster';
import { PaperImage, PaperLine, PaperSpan } from './escpos-decoder';
import { VirtualPrinter } from './virtual-printer';

/** Stable handles of the paper view for people and browser tests. */
export const PAPER_VIEW_IDS = {
  panel: 'virtual-printer',
  paper: 'virtual-printer-paper',
  close: 'virtual-printer-close',
  line: 'virtual-printer-line',
  image: 'virtual-printer-image',
} as const;

const PANEL_STYLE = [
  'position:fixed',
  'top:8px',
  'right:8px',
  'z-index:100000',
  'max-height:calc(100vh - 16px)',
  'overflow:auto',
  'background:#3a3a3a',
  'padding:8px',
  'border-radius:6px',
  'box-shadow:0 4px 16px rgba(0,0,0,.5)',
].join(';');

/**
 * `content-box` leaves the full 32ch to the text; with the padding counted in, 1ch on each side
 * would leave 30 columns.
 */
const PAPER_STYLE = [
  'background:#fff',
  'color:#000',
  'font-family:"DejaVu Sans Mono","Courier New",monospace',
  'font-size:13px',
  'line-height:1.25',
  'width:32ch',
  'padding:8px 1ch',
  'box-sizing:content-box',
].join(';');

/**
 * The paper of the virtual printer on screen: a panel of its own over the app, shown whenever
 * something prints and closed with its button. It reads the paper the virtual printer decoded
 * from the bytes, so what it shows is what a real printer would print.
 */
export class PaperView {
  /**
   * Set together with `paperElement` by `ensurePanel`; both are undefined until the first paper is
   * shown.
   */
  private panel: HTMLElement | undefined;
  private paperElement: HTMLElement | undefined;

  constructor(
    private readonly document: Document,
    private readonly capabilities: PrinterCapabilities = RECEIPT_PRINTER_58MM,
  ) {}

  /** Shows every print job of the printer as it arrives. */
  attach(printer: VirtualPrinter): () => void {
    // The printer publishes an empty paper on connecting. Skipping it keeps a closed panel closed,
    // and leaves the last paper in view until something prints. The returned function ends the
    // subscription.
    return printer.onPaper((paper) => {
      if (paper.length > 0) this.show(paper);
    });
  }

  show(paper: PaperLine[]): void {
    // Must run before the panel is unhidden, since the first call is what sets `this.panel`.
    const element = this.ensurePanel();
    element.replaceChildren(...paper.map((line) => this.renderLine(line)));
    if (this.panel) this.panel.hidden = false;
  }

  /**
   * Keeps the elements and the subscription, and does nothing if no paper was shown yet.
   */
  close(): void {
    if (this.panel) this.panel.hidden = true;
  }

  /**
   * Builds the panel once and returns the element that holds the lines; a set `paperElement` means
   * it is already in the page.
   */
  private ensurePanel(): HTMLElement {
    if (this.paperElement) return this.paperElement;
    const doc = this.document;
    const panel = doc.createElement('section');
    panel.id = PAPER_VIEW_IDS.panel;
    panel.dataset['testid'] = PAPER_VIEW_IDS.panel;
    panel.setAttribute('aria-label', 'Virtualni printer');
    panel.style.cssText = PANEL_STYLE;

    const bar = doc.createElement('div');
    bar.style.cssText =
      'display:flex;justify-content:space-between;align-items:center;color:#fff;font:12px sans-serif;margin-bottom:6px';
    const title = doc.createElement('span');
    title.textContent = 'Virtualni printer';
    const close = doc.createElement('button');
    close.type = 'button';
    close.dataset['testid'] = PAPER_VIEW_IDS.close;
    close.setAttribute('aria-label', 'Zatvori');
    close.textContent = '✕';
    close.style.cssText = 'background:none;border:0;color:#fff;font-size:16px;cursor:pointer';
    close.addEventListener('click', () => this.close());
    bar.append(title, close);

    const paper = doc.createElement('div');
    paper.id = PAPER_VIEW_IDS.paper;
    paper.dataset['testid'] = PAPER_VIEW_IDS.paper;
    paper.style.cssText = PAPER_STYLE;

    panel.append(bar, paper);
    doc.body.append(panel);
    this.panel = panel;
    this.paperElement = paper;
    return paper;
  }

  private renderLine(line: PaperLine): HTMLElement {
    const element = this.document.createElement('div');
    element.dataset['testid'] = line.kind === 'text' ? PAPER_VIEW_IDS.line : PAPER_VIEW_IDS.image;
    element.dataset['align'] = line.align;
    // The decoder has already wrapped the lines, so `pre` keeps their spaces and adds no breaks.
    // The minimum height keeps an empty line, which has no spans, one row tall.
    element.style.cssText = `text-align:${line.align};white-space:pre;min-height:1.25em`;
    if (line.kind === 'image') {
      element.append(this.renderImage(line));
      return element;
    }
    element.append(...line.spans.map((span) => this.renderSpan(span)));
    return element;
  }

  private renderSpan(span: PaperSpan): HTMLElement {
    const element = this.document.createElement('span');
    // `textContent` keeps printed characters such as "<b>" as text instead of parsing them as
    // HTML.
    element.textContent = span.text;
    if (span.bold) {
      element.style.fontWeight = 'bold';
      element.dataset['bold'] = '';
    }
    if (span.doubleWidth) element.dataset['doubleWidth'] = '';
    if (span.doubleHeight) element.dataset['doubleHeight'] = '';
    // Doubling the font size grows both directions in the layout itself, so this case needs no
    // transform or margin.
    if (span.doubleWidth && span.doubleHeight) {
      element.style.fontSize = '200%';
    } else if (span.doubleWidth) {
      // Drawn twice as wide; the margin keeps the room the wide characters take on paper.
      const columns = Array.from(span.text).length;
      // A transform leaves the layout alone: five characters are laid out 5ch wide but painted
      // 10ch wide, and the margin adds the other 5ch. Appending to `cssText` keeps the bold weight
      // set above.
      element.style.cssText += `;display:inline-block;transform:scaleX(2);transform-origin:left;margin-right:${columns}ch`;
    } else if (span.doubleHeight) {
      // The line height of 2.5em is twice the paper's 1.25, which gives the stretched characters
      // their room.
      element.style.cssText += ';display:inline-block;transform:scaleY(2);line-height:2.5em';
    }
    return element;
  }

  private renderImage(line: PaperImage): HTMLElement {
    const { raster } = line;
    // Converts dots to columns: an image half as wide as the printer's dots takes 16ch of 32
    // columns.
    const widthInColumns = (raster.width / this.capabilities.dots) * this.capabilities.columns;
    const canvas = this.document.createElement('canvas');
    canvas.width = raster.width;
    canvas.height = raster.height;
    canvas.dataset['width'] = String(raster.width);
    canvas.dataset['height'] = String(raster.height);
    // Only the width is set, so the height follows the canvas's own proportions.
    canvas.style.cssText = `width:${widthInColumns}ch;image-rendering:pixelated`;
    // Canvas drawing is missing where there is no graphics (the document of a unit test).
    const context = typeof canvas.getContext === 'function' ? safeContext(canvas) : null;
    // Without a context the canvas stays blank but keeps its size and data attributes.
    if (context) {
      const pixels = rasterToRgba(raster);
      const image = context.createImageData(raster.width, raster.height);
      image.data.set(pixels.data);
      context.putImageData(image, 0, 0);
    }
    return canvas;
  }
}

/**
 * Turns a throwing `getContext` into null, the value it also gives when no context is available,
 * so the caller has one case to handle.
 */
function safeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}
