// The app loads its later screens and parts with import() when they are first needed. A test that waits for one of
// them to appear would wait for its modules' first transform and evaluation, which on a busy machine takes seconds;
// loading them before a file's tests keeps that out of every wait for what a test checks.
export async function loadLaterCode(): Promise<void> {
  await Promise.all([
    import('../../../src/pages/feedback/FeedBackPage.tsx'),
    import('../../../src/pages/podcast/PodcastListPage.tsx'),
    import('../../../src/pages/visualSummary/VisualSummaryListPage.tsx'),
    import('../../../src/pages/notification/NotificationPage.tsx'),
    import('../../../src/pages/settings/SettingsPage.tsx'),
    import('../../../src/pages/search/SearchPage.tsx'),
    import('../../../src/pages/podcast/PodcastDetailPage.tsx'),
    import('../../../src/pages/visualSummary/VisualSummaryDetailPage.tsx'),
    import('../../../src/pages/drawer/HomePageDrawer.tsx'),
    import('../../../src/pages/podcast/PodcastBar.tsx'),
    import('../../../src/pages/podcast/PlaybackFailureMessages.tsx'),
    import('../../../src/pages/navigation/ServiceWorkerUpdates.tsx'),
    import('../../../src/pages/notification/NotificationSetUp.tsx'),
  ]);
}
