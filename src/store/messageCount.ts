// The number of stored messages as a stream: told after this page's changes and after other contexts' stores.
import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';

import { MessageSchema } from '../models/message.ts';
import type { ObjectDatabase } from './objectDatabase.ts';

/** The message-count stream; it has no current value, so a listener gets only later counts. */
export class MessageCount {
  private readonly counts = new Subject<number>();

  /** Counts told from now on. */
  stream(): Observable<number> {
    return this.counts.asObservable();
  }

  /** Tells every listener the count `count`. */
  tell(count: number): void {
    this.counts.next(count);
  }

  /** Tells the count `count()` gives whenever another context (a second tab, the service worker) changes the messages of `database`. */
  followOtherContexts(database: ObjectDatabase, count: () => number): void {
    database.onChange(MessageSchema.name, (change) => {
      if (change.external) this.tell(count());
    });
  }
}
