/** A number of the calendar or the clock in two digits: 5 → "05". */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');
