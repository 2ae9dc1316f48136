// DateTime keeps its instant in a private field, which structural equality cannot see; compare instants.
import { expect } from 'vitest';

import { DateTime } from '../../src/models/dateTime.ts';

expect.addEqualityTesters([
  function dateTimeEquality(a: unknown, b: unknown): boolean | undefined {
    const aIsDateTime = a instanceof DateTime;
    const bIsDateTime = b instanceof DateTime;
    if (aIsDateTime && bIsDateTime) return a.equals(b);
    return aIsDateTime || bIsDateTime ? false : undefined;
  },
]);
