/**
 * What the amount field accepts while the driver types: digits with at most one decimal
 * separator (a comma counts as a point) and at most two decimals. A minus sign and anything else
 * is dropped, so a negative amount cannot be entered.
 */
export function cleanPriceInput(raw: string): string {
  let text = '';
  let decimals = -1;
  for (const char of raw.replace(/,/g, '.')) {
    if (char === '.') {
      if (decimals < 0) {
        text += text === '' ? '0.' : '.';
        decimals = 0;
      }
    } else if (char >= '0' && char <= '9' && decimals < 2) {
      text += char;
      if (decimals >= 0) decimals++;
    }
  }
  return text;
}

/** The amount of the field's text, to the cent; null when it holds no amount or a negative one. */
export function parsePrice(text: string): number | null {
  if (text.includes('-')) return null;
  const clean = cleanPriceInput(text.trim());
  if (clean === '' || clean === '0.') return null;
  const amount = Number(clean);
  return Number.isFinite(amount) ? Math.round(amount * 100) / 100 : null;
}

/** The field's text once the driver is done with it: two decimal places. */
export function formatPrice(amount: number | null): string {
  return amount === null ? '' : amount.toFixed(2);
}
