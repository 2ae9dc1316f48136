// The names of the shell's routes, its tabs and the arguments detail screens take. Screens import this
// module; it imports none of them, so naming a route never pulls a screen in.

/** The route names; they are compared exactly, case included. */
export const routeNames = {
  root: '/',
  home: '/home',
  visualSummary: '/visual-summary',
  visualSummaryDetail: '/visual-summary/detail',
  podcast: '/podcast',
  podcastDetail: '/podcast/detail',
  notification: '/notification',
  search: '/search',
  feedback: '/feedback',
  settings: '/settings',
} as const;

/** The pages of the bottom navigation bar, by their index in it. */
export const Page = { visualSummaries: 0, home: 1, podcasts: 2 } as const;

/** One tab of the bottom navigation bar: its label and the route it opens. */
export interface Tab {
  readonly page: number;
  readonly label: string;
  readonly rootRoute: string;
}

/** The tabs in the order of the bar. */
export const tabs: readonly Tab[] = [
  { page: Page.visualSummaries, label: 'Visual Summaries', rootRoute: routeNames.visualSummary },
  { page: Page.home, label: 'Home', rootRoute: routeNames.home },
  { page: Page.podcasts, label: 'Podcasts', rootRoute: routeNames.podcast },
];

/** The query parameters of the link that opened a detail screen, other than "id" (for example "t"). */
export type LinkParameters = Readonly<Record<string, string>>;

/** What the podcast detail screen is opened with. */
export class PodcastDetailPageArguments {
  /** `id` is the podcast's text id; `linkParameters` the rest of the opening link's query, if a link opened it. */
  constructor(
    readonly id: string,
    readonly linkParameters: LinkParameters = {},
  ) {}
}

/** What the visual-summary detail screen is opened with. */
export class VisualSummaryDetailPageArguments {
  /** `id` is the visual summary's text id; `linkParameters` the rest of the opening link's query, if a link opened it. */
  constructor(
    readonly id: string,
    readonly linkParameters: LinkParameters = {},
  ) {}
}
