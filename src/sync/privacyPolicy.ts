// Looks up the address of the privacy policy in the remote database.
import { doc, getDoc } from 'firebase/firestore/lite';

import { COLLECTIONS, PRIVACY_POLICY_DOCUMENT } from '../models/backendContract.ts';
import { firebaseBackend } from '../platform/firebase.ts';

/** The address of the privacy policy, from the "privacy_policy" document; fails when it holds no text "url". */
export async function getPrivacyPolicyURLFromFirestore(): Promise<string> {
  await firebaseBackend.signInAnonymouslyOnce();
  const snapshot = await getDoc(doc(firebaseBackend.firestore(), COLLECTIONS.privacyPolicy, PRIVACY_POLICY_DOCUMENT));
  if (!snapshot.exists()) throw new Error('The "privacy_policy" document of "Privacy Policy" is missing');
  const url: unknown = snapshot.get('url');
  if (typeof url !== 'string') throw new Error('The "privacy_policy" document has no text "url"');
  return url;
}
