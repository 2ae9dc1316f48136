/*
 * Pins down how links map to screens, in both directions. linkTarget turns a URL into a tab, a
 * route name and, for detail screens, an arguments object; linkAddress turns route settings back
 * into an https address under a given origin. The first group reads links through leadsTo, while
 * the second writes an address and feeds it back to linkTarget, so a path changed in one function
 * has to change in the other.
 */
import { describe, expect, it } from 'vitest';

import { linkAddress, linkTarget } from '../../../src/pages/links/linkRoutes.ts';
import { PodcastDetailPageArguments, VisualSummaryDetailPageArguments } from '../../../src/pages/routeNames.ts';

/** What a link leads to, in plain values: tab, route, the arguments' class, id and other parameters. */
function leadsTo(link: string | null) {
  // A null link bypasses the URL constructor, which would throw on it, so linkTarget itself has to
  // handle the missing link.
  const target = linkTarget(link === null ? null : new URL(link));
  if (target === undefined) return undefined;
  if (target.arguments === undefined) return [target.page, target.name];
  // toEqual ignores an object's class, so the constructor's name is listed as a value of its own.
  return [target.page, target.name, target.arguments.constructor.name, target.arguments.id, target.arguments.linkParameters];
}

describe('links', () => {
  // The last row shows the split of a query: the first id, p%201, becomes "p 1" and leaves the
  // parameters, the second id and t=5 are dropped, and t=90 and from=a+b remain as "90" and "a b".
  it.each([
    ['quorveldigestapp://host/podcast/detail?id=p-1', [2, '/podcast/detail', 'PodcastDetailPageArguments', 'p-1', {}]],
    ['quorveldigestapp://host/visualSummary/detail?id=v-1', [0, '/visual-summary/detail', 'VisualSummaryDetailPageArguments', 'v-1', {}]],
    // Only the path decides: another host, our web scheme, the app's own https address.
    ['quorveldigestapp://elsewhere/podcast/detail?id=p-1', [2, '/podcast/detail', 'PodcastDetailPageArguments', 'p-1', {}]],
    ['web+quorveldigestapp://host/visualSummary/detail?id=v-1', [0, '/visual-summary/detail', 'VisualSummaryDetailPageArguments', 'v-1', {}]],
    ['https://digest.example/podcast/detail?id=p-1', [2, '/podcast/detail', 'PodcastDetailPageArguments', 'p-1', {}]],
    // No id: the screen opens with the id "null"; an empty one stays empty.
    ['quorveldigestapp://host/podcast/detail', [2, '/podcast/detail', 'PodcastDetailPageArguments', 'null', {}]],
    ['quorveldigestapp://host/podcast/detail?id=', [2, '/podcast/detail', 'PodcastDetailPageArguments', '', {}]],
    // The rest of the query goes to the screen, decoded; the first of a repeated key counts.
    ['https://digest.example/podcast/detail?t=90&id=p%201&id=p-2&t=5&from=a+b', [2, '/podcast/detail', 'PodcastDetailPageArguments', 'p 1', { t: '90', from: 'a b' }]],
  ])('%s opens its detail screen', (link, expected) => {
    expect(leadsTo(link)).toEqual(expected);
  });

  it.each([
    ['https://digest.example/settings', [1, '/settings']],
    ['https://digest.example/feedback', [1, '/feedback']],
    // The address is plural, the route is not.
    ['https://digest.example/notifications', [1, '/notification']],
    // A query means nothing to a screen without arguments.
    ['web+quorveldigestapp://host/search?id=p-1&q=colon', [1, '/search']],
  ])('%s opens its screen on the home tab', (link, expected) => {
    expect(leadsTo(link)).toEqual(expected);
  });

  // Near misses of valid paths: the route's spelling instead of the address's (visual-summary,
  // notification), a capital letter, a trailing slash, a missing /detail and the bare root.
  // Matching is therefore exact, without normalising.
  it.each([
    'quorveldigestapp://host/visual-summary/detail?id=v-1',
    'quorveldigestapp://host/Podcast/detail?id=p-1',
    'quorveldigestapp://host/podcast/detail/?id=p-1',
    'quorveldigestapp://host/podcast?id=p-1',
    'https://digest.example/',
    'https://digest.example/notification',
    'https://digest.example/settings/',
  ])('%s opens nothing', (link) => {
    expect(leadsTo(link)).toBeUndefined();
  });

  it('opens nothing for no link', () => {
    expect(leadsTo(null)).toBeUndefined();
  });
});

describe('addresses of the screens links open', () => {
  const origin = 'https://digest.example';

  // Ids are form-encoded: a space becomes + and & becomes %26, so "v&1" cannot split into two
  // parameters. The id comes ahead of the other parameters.
  it.each([
    [new PodcastDetailPageArguments('p 1', { t: '90' }), '/podcast/detail', 'https://digest.example/podcast/detail?id=p+1&t=90'],
    [new VisualSummaryDetailPageArguments('v&1'), '/visual-summary/detail', 'https://digest.example/visualSummary/detail?id=v%261'],
  ])('%o on %s is addressed by %s, which leads back to the same screen', (routeArguments, name, address) => {
    expect(linkAddress({ name, arguments: routeArguments }, origin)).toBe(address);
    const target = linkTarget(new URL(address));
    expect(target?.name).toBe(name);
    expect(target?.arguments).toEqual(routeArguments);
    // The toEqual above would accept a plain object with the same fields, so the class needs its
    // own check.
    expect(target?.arguments).toBeInstanceOf(routeArguments.constructor);
  });

  it.each([
    ['/settings', 'https://digest.example/settings'],
    ['/feedback', 'https://digest.example/feedback'],
    ['/notification', 'https://digest.example/notifications'],
    ['/search', 'https://digest.example/search'],
  ])('the screen %s is addressed by %s, which leads back to it', (name, address) => {
    expect(linkAddress({ name }, origin)).toBe(address);
    expect(linkTarget(new URL(address))).toEqual({ page: 1, name });
  });

  // A detail route has an address only with arguments of its own class; an id in the other kind's
  // arguments is not enough.
  it.each([
    ['a list', { name: '/podcast' }],
    ['the home screen', { name: '/home' }],
    ['a detail route without arguments', { name: '/podcast/detail' }],
    ['the other kind’s arguments', { name: '/podcast/detail', arguments: new VisualSummaryDetailPageArguments('v-1') }],
  ])('there is none for %s', (_case, settings) => {
    expect(linkAddress(settings, origin)).toBeUndefined();
  });
});
