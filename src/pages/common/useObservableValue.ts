// A React hook over an observable that holds a current value (an rxjs BehaviorSubject or one of its fields).
import { useCallback, useSyncExternalStore } from 'react';

/** A source of values that also holds its latest one. */
export interface CurrentValueSource<T> {
  readonly value: T;
  subscribe(onValue: () => void): { unsubscribe(): void };
}

const noSubscription = () => () => undefined;

/** The latest value of `source`, re-rendering on each new one; `fallback` while there is no source. */
export function useObservableValue<T>(source: CurrentValueSource<T> | undefined, fallback: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (source === undefined) return noSubscription();
      const subscription = source.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => (source === undefined ? fallback : source.value));
}
