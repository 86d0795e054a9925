// A local wall-clock date and time without a zone, kept as milliseconds since the epoch.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Only the epoch number is stored. The calendar fields are worked out on each read in the
 * runtime's current time zone, so one stored number can show different wall-clock times on
 * machines in different zones.
 */
export class DateTimeWithoutTZ {
  readonly millisecondsSinceEpoch: number;

  constructor(millisecondsSinceEpoch: number) {
    this.millisecondsSinceEpoch = millisecondsSinceEpoch;
  }

  /** Builds the value from local calendar fields; `month` runs from 1 to 12. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTimeWithoutTZ {
    // Date counts months from 0, hence the subtraction. Fields out of range roll over: local(2024,
    // 13) passes month 12 and gives 1 January 2025.
    return new DateTimeWithoutTZ(new Date(year, month - 1, day, hour, minute, second, millisecond).getTime());
  }

  static fromDate(date: Date): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(date.getTime());
  }

  toDate(): Date {
    // A new Date on each call, so a caller that changes it does not alter this value.
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number { return this.toDate().getFullYear(); }
  get month(): number { return this.toDate().getMonth() + 1; }
  get day(): number { return this.toDate().getDate(); }
  get hour(): number { return this.toDate().getHours(); }
  get minute(): number { return this.toDate().getMinutes(); }
  get second(): number { return this.toDate().getSeconds(); }
  get millisecond(): number { return this.toDate().getMilliseconds(); }

  equals(other: unknown): boolean {
    // NaN differs from itself, so an invalid value equals nothing, not even itself.
    return other instanceof DateTimeWithoutTZ && other.millisecondsSinceEpoch === this.millisecondsSinceEpoch;
  }

  /** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
  toString(): string {
    const d = this.toDate();
    // Without this check an invalid time would be printed as padded NaN fields.
    if (Number.isNaN(d.getTime())) return 'Invalid date';
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  }
}
