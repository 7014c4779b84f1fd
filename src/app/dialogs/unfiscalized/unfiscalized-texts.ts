/** The texts of the warning about receipts still waiting for fiscalization. */
export const UNFISCALIZED_HEADING = 'UPOZORENJE!';
export const UNFISCALIZED_NOTICE = 'Imate račune koje niste fiskalizirali';
export const UNFISCALIZED_REMINDER =
  'Podsjećamo vas da ste obavezni fiskalizirati račune u roku 48 sati od izdavanja';

/** "Otkrili smo 3 nefiskaliziran(ih) račun(a)". */
export function unfiscalizedCountText(count: number): string {
  return `Otkrili smo ${count} nefiskaliziran(ih) račun(a)`;
}
