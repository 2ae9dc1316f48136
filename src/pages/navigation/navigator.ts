// A stack of named routes, each built once when it is pushed; a view renders it (NavigatorView.tsx).

/** What a route was opened with: its name and its arguments, if any. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** One entry of a navigator's stack. */
export interface Route<TPage> {
  /** Unique within the navigator; a replaced route gets a new one, so its screen starts afresh. */
  readonly key: number;
  readonly settings: RouteSettings;
  /** What the view shows for this route, built when the route was pushed. */
  readonly page: TPage;
  /** False for a route drawn over the ones below, such as a dialog: they stay visible beneath it. */
  readonly opaque: boolean;
}

/** A route to push that brings its own page instead of having it built from its name. */
export interface RouteToPush<TPage> {
  readonly settings: RouteSettings;
  readonly page: TPage;
  /** Defaults to true. */
  readonly opaque?: boolean;
}

/** How a navigator is set up. */
export interface NavigatorOptions<TPage> {
  /** A path such as "/home": the stack starts with "/" and each longer prefix of the path above it. */
  readonly initialRoute: string;
  /** Builds the page of a route pushed by name; called once per push. */
  readonly onGenerateRoute: (settings: RouteSettings) => TPage;
}

/** The route names of the stack a navigator starts with for `initialRoute`, bottom first. */
export function initialRouteNames(initialRoute: string): string[] {
  if (!initialRoute.startsWith('/') || initialRoute === '/') return [initialRoute];
  const names = ['/'];
  const segments = initialRoute.slice(1).split('/');
  for (let count = 1; count <= segments.length; count++) names.push(`/${segments.slice(0, count).join('/')}`);
  return names;
}

interface Entry<TPage> {
  readonly route: Route<TPage>;
  readonly complete: (result: unknown) => void;
}

/** A stack of routes; its bottom route is never popped, and every change is announced to subscribers. */
export class Navigator<TPage> {
  private entries: Entry<TPage>[];
  private snapshot: readonly Route<TPage>[];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly onGenerateRoute: (settings: RouteSettings) => TPage;

  /** Builds the initial stack of `options.initialRoute` at once. */
  constructor(options: NavigatorOptions<TPage>) {
    this.onGenerateRoute = options.onGenerateRoute;
    this.entries = initialRouteNames(options.initialRoute).map((name) => this.entryFor(this.generated({ name }), () => undefined));
    this.snapshot = this.entries.map((entry) => entry.route);
  }

  /** The stack, bottom first; the same array until the next change (for `useSyncExternalStore`). */
  readonly getRoutes = (): readonly Route<TPage>[] => this.snapshot;

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** The route on top. */
  get topRoute(): Route<TPage> {
    return (this.entries.at(-1) as Entry<TPage>).route;
  }

  /** The name of the route on top. */
  get topRouteName(): string {
    return this.topRoute.settings.name;
  }

  /** Whether there is a route above the bottom one, so that `pop` would remove something. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes the route named `name`; resolves with the result it is popped with (undefined when none). */
  push(name: string, routeArguments?: unknown): Promise<unknown> {
    return this.pushRoute(this.generated({ name, arguments: routeArguments }));
  }

  /** Pushes a route that brings its own page; resolves like {@link push}. */
  pushRoute(route: RouteToPush<TPage>): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entryFor(route, resolve)];
      this.changed();
    });
  }

  /**
   * Replaces the route on top by the route named `name`; the replaced route's push resolves with `result`.
   * Resolves when the new route is popped.
   */
  pushReplacement(name: string, routeArguments?: unknown, result?: unknown): Promise<unknown> {
    const replaced = this.entries.at(-1) as Entry<TPage>;
    const route = this.generated({ name, arguments: routeArguments });
    return new Promise((resolve) => {
      this.entries = [...this.entries.slice(0, -1), this.entryFor(route, resolve)];
      this.changed();
      replaced.complete(result);
    });
  }

  /** Removes the route on top, whose push then resolves with `result`; returns false (and does nothing) on the bottom route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.entries.at(-1) as Entry<TPage>;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    popped.complete(result);
    return true;
  }

  /** Pops routes until `predicate` holds for the one on top; stops at the bottom route. */
  popUntil(predicate: (route: Route<TPage>) => boolean): void {
    const popped: Entry<TPage>[] = [];
    while (this.entries.length > 1 && !predicate(this.topRoute)) popped.push(this.entries.pop() as Entry<TPage>);
    if (popped.length === 0) return;
    this.entries = [...this.entries];
    this.changed();
    for (const entry of popped) entry.complete(undefined);
  }

  private generated(settings: RouteSettings): RouteToPush<TPage> {
    return { settings, page: this.onGenerateRoute(settings) };
  }

  private entryFor(route: RouteToPush<TPage>, complete: (result: unknown) => void): Entry<TPage> {
    return { route: { key: this.nextKey++, settings: route.settings, page: route.page, opaque: route.opaque ?? true }, complete };
  }

  private changed(): void {
    this.snapshot = this.entries.map((entry) => entry.route);
    for (const listener of [...this.listeners]) listener();
  }
}
