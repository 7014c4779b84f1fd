/** A screen of the signed-in area, reached from the side menu. */
export type MenuTarget = 'taxi' | 'tariffs' | 'receipts' | 'ereceipts' | 'settings';

export interface MenuEntry {
  text: string;
  icon: string;
  target: MenuTarget | 'web' | 'exit';
}

const ENTRIES: readonly MenuEntry[] = [
  { text: 'TAKSI', icon: 'car', target: 'taxi' },
  { text: 'TARIFE', icon: 'logo-usd', target: 'tariffs' },
  { text: 'RAČUNI', icon: 'receipt', target: 'receipts' },
  { text: 'eRAČUNI', icon: 'receipt', target: 'ereceipts' },
  { text: 'POSTAVKE', icon: 'settings', target: 'settings' },
  { text: 'WEB', icon: 'globe', target: 'web' },
  { text: 'EXIT', icon: 'exit', target: 'exit' },
];

/** The entries in menu order; "eRAČUNI" only while e-invoices are enabled. */
export function menuEntries(eracun: boolean): readonly MenuEntry[] {
  return eracun ? ENTRIES : ENTRIES.filter((entry) => entry.target !== 'ereceipts');
}

/** An entry is highlighted while its screen is shown; WEB and EXIT never are. */
export function isHighlighted(entry: MenuEntry, url: string): boolean {
  if (entry.target === 'web' || entry.target === 'exit') return false;
  return url.split(/[?#]/)[0] === `/app/${entry.target}`;
}
