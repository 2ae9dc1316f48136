// Which record of a list is the newest one the home screen shows.
import type { DateTime } from '../../models/dateTime.ts';

/** The record of `records` with the latest `dateReleased`; among equal dates the first in list order; undefined when empty. */
export function latestRecord<T extends { readonly dateReleased: DateTime }>(records: readonly T[]): T | undefined {
  let latest: T | undefined;
  for (const record of records) {
    if (latest === undefined || record.dateReleased.isAfter(latest.dateReleased)) latest = record;
  }
  return latest;
}
