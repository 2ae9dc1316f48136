// Looks up the address of the privacy policy in the remote database.
import { doc, getDoc } from 'firebase/firestore/lite';

import { firebaseBackend } from '../platform/firebase.ts';

/** The address of the privacy policy, from the "privacy_policy" document; fails when it holds no text "url". */
export async function getPrivacyPolicyURLFromFirestore(): Promise<string> {
  await firebaseBackend.signInAnonymouslyOnce();
  const snapshot = await getDoc(doc(firebaseBackend.firestore(), 'Privacy Policy', 'privacy_policy'));
  if (!snapshot.exists()) throw new Error('The "privacy_policy" document of "Privacy Policy" is missing');
  const url: unknown = snapshot.get('url');
  if (typeof url !== 'string') throw new Error('The "privacy_policy" document has no text "url"');
  return url;
}
