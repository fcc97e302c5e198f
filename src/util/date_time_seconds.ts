import { DateTime } from './date_time';

/** Whole seconds since 1970-01-01T00:00:00Z, rounded down. */
export function secondsSinceEpoch(time: DateTime): number {
  return Math.floor(time.millisecondsSinceEpoch / 1000);
}

/** The local time of the given seconds since the epoch; outside the representable range an error. */
export function dateTimeFromSecondsSinceEpoch(seconds: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
}

export function nullableDateTimeFromSecondsSinceEpoch(seconds: number | null | undefined): DateTime | null {
  return seconds === null || seconds === undefined ? null : dateTimeFromSecondsSinceEpoch(seconds);
}
