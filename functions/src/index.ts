// The backend's Cloud Functions, as deployed: what is exported here is what runs.
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { addFeedback } from './feedback.ts';
export { subscribeToTopic, unsubscribeFromTopic } from './topics.ts';
export { onPodcastWritten, onVisualSummaryWritten } from './catalogueTriggers.ts';
export { firstScreen } from './firstScreen.ts';
export { snapshots } from './snapshots.ts';
