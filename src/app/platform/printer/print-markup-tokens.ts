/** The tags of the print markup and what each switches. */
export const MARKUP_TAGS = ['br', 'left', 'center', 'b', '/b', 'w', '/w', 'h', '/h'] as const;
export type MarkupTag = (typeof MARKUP_TAGS)[number];

export type MarkupToken = { kind: 'tag'; tag: MarkupTag } | { kind: 'text'; text: string };

const TAG = /\{(br|left|center|b|\/b|w|\/w|h|\/h)\}/g;

/** Splits markup into its tags and the text between them; anything else in braces is text. */
export function markupTokens(markup: string): MarkupToken[] {
  const tokens: MarkupToken[] = [];
  let from = 0;
  for (const match of markup.matchAll(TAG)) {
    if (match.index > from) tokens.push({ kind: 'text', text: markup.slice(from, match.index) });
    tokens.push({ kind: 'tag', tag: match[1] as MarkupTag });
    from = match.index + match[0].length;
  }
  if (from < markup.length) tokens.push({ kind: 'text', text: markup.slice(from) });
  return tokens;
}
