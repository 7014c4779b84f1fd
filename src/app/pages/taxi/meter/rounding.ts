/** R: rounded to the nearest hundredth, halves away from zero. */
export { roundCents } from '@movera/core/records/amount';

/** Z: the value where it is set and not zero (a text holding a number counts), else 0. */
export { asNumber as orZero } from '@movera/core/records/absent';
