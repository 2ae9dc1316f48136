// Which new catalogue items a device follows, from the user's "Notify me about" choices.
import type { AppSettings } from './appSettings.ts';
import { KIND_TOPICS, organSystemTopic, unclassifiedTopic } from './backendContract.ts';
import type { AnnouncedKind } from './topicMessage.ts';

/** The settings that decide what a device follows. */
export type FollowingChoices = Pick<AppSettings, 'unfollowedOrganSystems' | 'notifyNewPodcasts' | 'notifyNewVisualSummaries'>;

/** Whether the user follows new items of `kind` at all. */
export function followsKind(choices: FollowingChoices, kind: AnnouncedKind): boolean {
  return kind === 'podcast' ? choices.notifyNewPodcasts : choices.notifyNewVisualSummaries;
}

/** Whether the user follows every organ system, so that the kind's own topic is all the device needs. */
export function followsEverySystem(choices: FollowingChoices): boolean {
  return choices.unfollowedOrganSystems.length === 0;
}

/**
 * Whether a new item of `kind` naming `organSystems` is one the user follows: its kind is followed and at
 * least one of its systems is not unticked. An item naming no system is followed with its kind, since no
 * choice of the user excludes it.
 */
export function followsItem(choices: FollowingChoices, kind: AnnouncedKind, organSystems: readonly string[]): boolean {
  if (!followsKind(choices, kind)) return false;
  if (organSystems.length === 0) return true;
  const unfollowed = new Set(choices.unfollowedOrganSystems);
  return organSystems.some((system) => !unfollowed.has(system));
}

// The kinds in the order their topics are subscribed.
const TOPIC_KINDS: readonly AnnouncedKind[] = ['visualSummary', 'podcast'];

/**
 * The announcement topics a device subscribes to, given the user's choices and `organSystems` (every system the
 * catalogue on the device names): per followed kind, its kind topic while every system is followed; otherwise the
 * topic of each followed system and the kind's unclassified topic, which together bring exactly what
 * {@link followsItem} follows of the systems known. A kind not followed has no topic.
 */
export function followedTopics(choices: FollowingChoices, organSystems: Iterable<string>): string[] {
  const unfollowed = new Set(choices.unfollowedOrganSystems);
  const followed = [...new Set(organSystems)].filter((system) => !unfollowed.has(system));
  return TOPIC_KINDS.filter((kind) => followsKind(choices, kind)).flatMap((kind) =>
    followsEverySystem(choices) ? [KIND_TOPICS[kind]] : [unclassifiedTopic(kind), ...followed.map((system) => organSystemTopic(kind, system))],
  );
}
