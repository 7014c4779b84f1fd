/** A point in time as the document database stores it (e-invoice `date`). */
export class CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /**
   * Rounding down keeps the nanoseconds from going negative before 1970: -1500 ms becomes -2
   * seconds and 500,000,000 nanoseconds.
   */
  static fromMillis(millis: number): CloudTimestamp {
    const seconds = Math.floor(millis / 1000);
    return new CloudTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): CloudTimestamp {
    return CloudTimestamp.fromMillis(date.getTime());
  }

  /**
   * Drops anything finer than a millisecond: 1,999,999 nanoseconds count as 1 ms, so converting
   * back may not give an equal time stamp.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: CloudTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}
