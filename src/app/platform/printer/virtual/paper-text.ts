import { PaperLine } from './escpos-decoder';

/**
 * The paper as plain text, 32 columns as printed: lines placed by their alignment, a
 * double-width character drawn as the character and a space, an image as one marker line.
 */
export function paperAsText(paper: readonly PaperLine[], columns = 32): string {
  return paper
    .map((line) => {
      if (line.kind === 'image') {
        return `[image ${line.raster.width}×${line.raster.height} ${line.align}]`;
      }
      const drawn = line.spans
        .map((span) =>
          span.doubleWidth
            ? Array.from(span.text, (character) => `${character} `).join('')
            : span.text,
        )
        .join('');
      const room = Math.max(0, columns - Array.from(drawn).length);
      const before =
        line.align === 'center' ? Math.floor(room / 2) : line.align === 'right' ? room : 0;
      return (' '.repeat(before) + drawn).trimEnd();
    })
    .join('\n');
}
