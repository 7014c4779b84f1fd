/** The check digit of an OIB by ISO 7064 MOD 11,10, from its first ten digits. */
export function oibCheckDigit(firstTen: string): number {
  let carry = 10;
  for (const digit of firstTen) {
    carry = (carry + Number(digit)) % 10;
    if (carry === 0) carry = 10;
    carry = (carry * 2) % 11;
  }
  const check = 11 - carry;
  return check === 10 ? 0 : check;
}

export function isValidOib(oib: string): boolean {
  return /^\d{11}$/.test(oib) && oibCheckDigit(oib.slice(0, 10)) === Number(oib[10]);
}

/** A valid OIB made of ten given digits and their check digit. */
export function makeOib(firstTen: string): string {
  if (!/^\d{10}$/.test(firstTen)) throw new Error('An OIB starts with ten digits');
  return `${firstTen}${oibCheckDigit(firstTen)}`;
}
