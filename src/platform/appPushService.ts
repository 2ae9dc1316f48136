import { backendSettings } from './firebaseConfig.ts';
import { firebaseMessagingService } from './firebaseMessaging.ts';
import { createLocalPushService } from './localPush.ts';
import type { PushService } from './pushService.ts';

/** The app's push service: the local backend's module, or Firebase Messaging for a real project (the same switch as the backend's). */
export const appPushService: PushService = backendSettings.useLocalBackend ? createLocalPushService() : firebaseMessagingService;
