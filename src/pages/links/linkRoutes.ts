// The app's link forms both ways: the screen a link opens, and the address that opens a screen again.
import type { IncomingLink } from '../../platform/incomingLinks.ts';
import type { RouteSettings } from '../navigation/navigator.ts';
import { Page, PodcastDetailPageArguments, VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';
import type { LinkParameters } from '../routeNames.ts';

/** The arguments of a screen a link can open. */
export type LinkArguments = PodcastDetailPageArguments | VisualSummaryDetailPageArguments;

/** What following a link does: select the tab `page`, then push the route `name` with `arguments` (none for a screen that takes none). */
export interface LinkTarget {
  readonly page: number;
  readonly name: string;
  readonly arguments?: LinkArguments;
}

interface LinkForm {
  /** The link's path; only the path decides, whatever the scheme and host. */
  readonly path: string;
  readonly page: number;
  readonly routeName: string;
  /** Absent for a screen that takes no arguments: its address is its path alone, and the query is ignored. */
  readonly Arguments?: new (id: string, linkParameters: LinkParameters) => LinkArguments;
}

/** The paths of the app's addresses of one item, which its share messages and notifications carry. */
export const detailLinkPaths = { visualSummary: '/visualSummary/detail', podcast: '/podcast/detail' } as const;

// Note "visualSummary" in the link against "visual-summary" in the route name.
const linkForms: readonly LinkForm[] = [
  { path: detailLinkPaths.visualSummary, page: Page.visualSummaries, routeName: routeNames.visualSummaryDetail, Arguments: VisualSummaryDetailPageArguments },
  { path: detailLinkPaths.podcast, page: Page.podcasts, routeName: routeNames.podcastDetail, Arguments: PodcastDetailPageArguments },
  // Screens of the home tab, so that a reload opens them again above the home screen.
  { path: '/settings', page: Page.home, routeName: routeNames.settings },
  { path: '/feedback', page: Page.home, routeName: routeNames.feedback },
  { path: '/notifications', page: Page.home, routeName: routeNames.notification },
  { path: '/search', page: Page.home, routeName: routeNames.search },
];

const idKey = 'id';

/**
 * Where `link` leads, or undefined for a link that opens nothing. Paths are compared exactly, case included;
 * a link without an "id" still opens its screen, with the id "null"; the rest of the query goes along.
 */
export function linkTarget(link: IncomingLink): LinkTarget | undefined {
  if (link === null) return undefined;
  const form = linkForms.find((candidate) => candidate.path === link.pathname);
  if (form === undefined) return undefined;
  if (form.Arguments === undefined) return { page: form.page, name: form.routeName };
  const linkParameters: Record<string, string> = {};
  for (const [key, value] of link.searchParams) {
    // The first of a repeated key counts, as it does for the id.
    if (key !== idKey && !(key in linkParameters)) linkParameters[key] = value;
  }
  const id = link.searchParams.get(idKey) ?? 'null';
  return { page: form.page, name: form.routeName, arguments: new form.Arguments(id, linkParameters) };
}

/** The app's address on `origin` that opens the screen of the route `settings` again, or undefined when no link opens it. */
export function linkAddress(settings: RouteSettings, origin: string): string | undefined {
  const form = linkForms.find((candidate) => candidate.routeName === settings.name);
  if (form === undefined) return undefined;
  const url = new URL(form.path, origin);
  if (form.Arguments === undefined) return url.href;
  if (!(settings.arguments instanceof form.Arguments)) return undefined;
  url.searchParams.set(idKey, settings.arguments.id);
  for (const [key, value] of Object.entries(settings.arguments.linkParameters)) {
    if (key !== idKey) url.searchParams.append(key, value);
  }
  return url.href;
}
