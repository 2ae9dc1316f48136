// The privacy policy's address, read ahead of a tap: a browser opens a new tab only for a few seconds after the tap
// that asked for it, so the tap has to find the address already known rather than wait for the backend.
import { browserKeyValueStore } from '../platform/keyValueStore.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';

const addressKey = 'privacyPolicy.address';

/** The privacy policy's address as the app knows it: the one read last, and a fresh read. */
export interface PrivacyPolicyAddress {
  /** Reads the address from the backend and keeps it; calls while a read runs share it. */
  readonly refresh: () => Promise<string>;
  /** The address read last, in this run or an earlier one, at once; before any read succeeded, what a read finds. */
  readonly current: () => Promise<string>;
}

/** The address read with `read`, the last one kept in memory and in `keep` across restarts. */
export function createPrivacyPolicyAddress(read: () => Promise<string>, keep: KeyValueStore): PrivacyPolicyAddress {
  let known: string | undefined;
  let reading: Promise<string> | undefined;
  const refresh = (): Promise<string> =>
    (reading ??= read()
      .then((address) => {
        known = address;
        keep.set(addressKey, address);
        return address;
      })
      .finally(() => {
        reading = undefined;
      }));
  return {
    refresh,
    current: () => {
      known ??= keep.get(addressKey);
      return known === undefined ? refresh() : Promise.resolve(known);
    },
  };
}

/** The app's own: the "Privacy Policy" document of the backend, the last address kept in `localStorage`. */
export const appPrivacyPolicyAddress = createPrivacyPolicyAddress(
  () => import('../sync/privacyPolicy.ts').then((module) => module.getPrivacyPolicyURLFromFirestore()),
  browserKeyValueStore,
);
