// A service whose code loads after the first screen, as a screen reads it: undefined until it has loaded, then the
// same object for every later screen at its first drawing.
import { useEffect, useState } from 'react';

const loadedValues = new WeakMap<() => Promise<unknown>, unknown>();

/** What `load` resolves to, once it has; undefined until then. `onFailure` hears a failed load; pass a stable one. */
export function useLoaded<T>(load: () => Promise<T>, onFailure: (error: unknown) => void): T | undefined {
  const [loaded, setLoaded] = useState(() => ({ load, value: loadedValues.get(load) as T | undefined }));
  // A value loaded for another loader (another services object) is no value of this one.
  const value = loaded.load === load ? loaded.value : (loadedValues.get(load) as T | undefined);
  useEffect(() => {
    if (value !== undefined) return undefined;
    let current = true;
    load().then((found) => {
      loadedValues.set(load, found);
      if (current) setLoaded({ load, value: found });
    }, onFailure);
    return () => {
      current = false;
    };
  }, [load, value, onFailure]);
  return value;
}
