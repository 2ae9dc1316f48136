/*
 * Checks that a route's id is taken from an object with a text id, while missing arguments, a
 * numeric id or a bare string give an empty one.
 */
import { describe, expect, it } from 'vitest';

import { routeIdOf } from '../../../src/pages/common/useRouteId.ts';

describe('the id of a detail screen\'s route', () => {
  it.each<[unknown, string]>([
    [{ id: 'abc' }, 'abc'],
    [undefined, ''],
    [{ id: 7 }, ''],
    ['abc', ''],
  ])('is read from the route arguments %j as %j', (routeArguments, id) => {
    expect(routeIdOf(routeArguments)).toBe(id);
  });
});
