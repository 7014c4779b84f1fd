/** One of the driver's tariffs, an element of the client record's `tariffs`, fields in order. */
export interface TariffRecord {
  name: string;
  perStart: number;
  perKm: number;
  perMin: number;
  perWait: number;
  perLuggage: number;
  /** Minimum fare of a ride; 0 means none. */
  minimum: number;
  /** Set on the tariff last chosen on the meter screen; at most one has it. */
  selected?: boolean;
}
