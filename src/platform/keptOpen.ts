// Things that are costly to open (a parsed document) shared by everyone who asks for the same one, and kept open a
// while after the last user lets go, so that opening it again soon costs nothing.

/** The timer a {@link KeptOpen} lets go of unused things with; tests hand in their own. */
export interface KeepTimer {
  set(callback: () => void, milliseconds: number): unknown;
  clear(handle: unknown): void;
}

/** What a {@link KeptOpen} opens, compares and closes. */
export interface KeptOpenOptions<K, V> {
  /** Opens the thing for `key`, stopping once `signal` aborts; a rejection reaches every user waiting for it, and nothing is kept. */
  readonly open: (key: K, signal: AbortSignal) => Promise<V>;
  /** Closes what `open` gave; called once, when nobody uses it and its time is up (an open that nobody waits for any more is aborted instead). */
  readonly close: (value: V) => void;
  /** Whether two keys name the same thing. */
  readonly same: (one: K, other: K) => boolean;
  /** How long an unused thing stays open, in milliseconds. */
  readonly keepFor: number;
  /** Whether the thing of `key` stays open once unused; when not, it is shared only while it is used. Every one stays without this. */
  readonly keeps?: (key: K) => boolean;
  /** How many unused things stay open at most; the one let go of longest ago is closed first. */
  readonly keepAtMost: number;
  readonly timer?: KeepTimer;
}

/** One user's hold on a shared thing. */
export interface KeptHandle<V> {
  /** The thing, once open; every user of the same key gets the same. */
  readonly value: Promise<V>;
  /** Lets go of the thing; a second call does nothing. */
  release(): void;
}

interface Entry<K, V> {
  readonly key: K;
  readonly value: Promise<V>;
  users: number;
  opened: boolean;
  readonly stop: AbortController;
  /** The timer that closes the entry while nobody uses it. */
  closing?: unknown;
}

const browserTimer: KeepTimer = {
  set: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Shares one open thing per key between its users and keeps it open a while after the last one lets go. */
export class KeptOpen<K, V> {
  // Few at a time (what the screens show, and a couple kept), so a list searched in order is enough.
  private entries: Entry<K, V>[] = [];
  private readonly timer: KeepTimer;

  constructor(private readonly options: KeptOpenOptions<K, V>) {
    this.timer = options.timer ?? browserTimer;
  }

  /** Takes a hold on the thing for `key`, opening it unless it is open, being opened, or kept. */
  acquire(key: K): KeptHandle<V> {
    let entry = this.entries.find((candidate) => this.options.same(candidate.key, key));
    if (entry === undefined) entry = this.opening(key);
    else if (entry.closing !== undefined) {
      this.timer.clear(entry.closing);
      entry.closing = undefined;
    }
    entry.users++;
    const held = entry;
    let released = false;
    return {
      value: held.value,
      release: () => {
        if (released) return;
        released = true;
        this.release(held);
      },
    };
  }

  /** How many things are open or being opened, used or kept. */
  get size(): number {
    return this.entries.length;
  }

  private opening(key: K): Entry<K, V> {
    const stop = new AbortController();
    const value = this.options.open(key, stop.signal);
    const entry: Entry<K, V> = { key, value, users: 0, opened: false, stop };
    this.entries.push(entry);
    value.then(
      () => {
        entry.opened = true;
      },
      () => this.forget(entry),
    );
    return entry;
  }

  private release(entry: Entry<K, V>): void {
    entry.users--;
    if (entry.users > 0 || !this.entries.includes(entry)) return;
    if (!entry.opened || this.options.keeps?.(entry.key) === false) {
      // Nobody waits for it any more: an open still running (a download, say) is not worth finishing.
      this.close(entry);
      return;
    }
    entry.closing = this.timer.set(() => this.close(entry), this.options.keepFor);
    // Moved to the end, so that the unused entries come in the order they were let go of.
    this.entries = [...this.entries.filter((candidate) => candidate !== entry), entry];
    const unused = this.entries.filter((candidate) => candidate.users === 0);
    for (const extra of unused.slice(0, Math.max(0, unused.length - this.options.keepAtMost))) this.close(extra);
  }

  private close(entry: Entry<K, V>): void {
    if (!this.forget(entry)) return;
    if (entry.closing !== undefined) this.timer.clear(entry.closing);
    if (!entry.opened) entry.stop.abort();
    entry.value.then(
      (value) => this.options.close(value),
      () => undefined,
    );
  }

  /** Removes `entry`; false when it was removed before. */
  private forget(entry: Entry<K, V>): boolean {
    const count = this.entries.length;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    return this.entries.length < count;
  }
}
