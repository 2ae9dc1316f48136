// The privacy policy's address, read ahead of a tap: a browser opens a new tab only within the tap that asked for it,
// so the tap has to find the address already known rather than wait for the backend.
import type { KeyValueStore } from '../platform/keyValueStore.ts';

const addressKey = 'privacyPolicy.address';

/** The privacy policy's address as the app knows it: the one read last, and a fresh read. */
export interface PrivacyPolicyAddress {
  /** The address read last, in this run or an earlier one; undefined before any read succeeded. */
  readonly known: () => string | undefined;
  /** Reads the address from the backend and keeps it; calls while a read runs share it. */
  readonly refresh: () => Promise<string>;
}

/** The address read with `read`, the last one kept in memory and in `keep` across restarts. */
export function createPrivacyPolicyAddress(read: () => Promise<string>, keep: KeyValueStore): PrivacyPolicyAddress {
  let known: string | undefined;
  let reading: Promise<string> | undefined;
  return {
    known: () => (known ??= keep.get(addressKey)),
    refresh: () =>
      (reading ??= read()
        .then((address) => {
          known = address;
          keep.set(addressKey, address);
          return address;
        })
        .finally(() => {
          reading = undefined;
        })),
  };
}
