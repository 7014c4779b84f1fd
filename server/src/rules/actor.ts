/** Who asks: the operator (command line, backend functions), a signed-in driver, or nobody. */
export type Actor =
  { kind: 'operator' } | { kind: 'driver'; uid: string; email: string } | { kind: 'anonymous' };

export const OPERATOR: Actor = { kind: 'operator' };
export const ANONYMOUS: Actor = { kind: 'anonymous' };
