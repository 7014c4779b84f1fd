const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;

/**
 * Whether a JSON text nests its lists and maps deeper than `limit`, found without parsing it.
 * Parsing a few megabytes of brackets nested a million deep holds the event loop for a third
 * of a second, so a server that keeps no value nested that deep refuses such a body first. Texts
 * are skipped whole (to their closing quote), so a long Base64 value costs little. A text that
 * is not JSON may pass; the parser then refuses it.
 */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) {
      i = closingQuote(json, i);
      if (i < 0) return false;
    } else if (c === OPEN_LIST || c === OPEN_MAP) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      depth -= 1;
    }
  }
  return false;
}

/** The index of the quote that closes the text opened at `open`, or -1 when none does. */
function closingQuote(json: string, open: number): number {
  let end = open;
  for (;;) {
    end = json.indexOf('"', end + 1);
    if (end < 0) return -1;
    // Escaped when an odd number of backslashes stands before it.
    let backslashes = 0;
    while (json.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return end;
  }
}
