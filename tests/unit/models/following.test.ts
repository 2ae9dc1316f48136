/*
 * Checks followsItem through a table of cases, run one test per row. An item passes when its kind
 * is switched on and, if it names organ systems, at least one of them is missing from the
 * unfollowed list. An item naming no system depends on its kind alone.
 */
import { describe, expect, it } from 'vitest';

import { followsItem } from '../../../src/models/following.ts';
import type { FollowingChoices } from '../../../src/models/following.ts';
import type { AnnouncedKind } from '../../../src/models/topicMessage.ts';

/**
 * The choices record what was unticked, not what was ticked, so the 'Dermatology' case passes
 * without being listed. Rows spread this object and override one field.
 */
const everything: FollowingChoices = { unfollowedOrganSystems: [], notifyNewPodcasts: true, notifyNewVisualSummaries: true };

describe('followsItem', () => {
  it.each<[string, FollowingChoices, AnnouncedKind, string[], boolean]>([
    ['everything followed', everything, 'podcast', ['Renal'], true],
    ['the kind off', { ...everything, notifyNewPodcasts: false }, 'podcast', ['Renal'], false],
    ['the other kind off', { ...everything, notifyNewPodcasts: false }, 'visualSummary', ['Renal'], true],
    ['an item naming no system', { ...everything, unfollowedOrganSystems: ['Renal'] }, 'podcast', [], true],
    ['its only system unticked', { ...everything, unfollowedOrganSystems: ['Renal'] }, 'podcast', ['Renal'], false],
    ['one of its systems still ticked', { ...everything, unfollowedOrganSystems: ['Renal'] }, 'podcast', ['Renal', 'Cardiology'], true],
    ['a system that appeared later', { ...everything, unfollowedOrganSystems: ['Renal'] }, 'visualSummary', ['Dermatology'], true],
    ['all its systems unticked', { ...everything, unfollowedOrganSystems: ['Renal', 'Cardiology'] }, 'podcast', ['Cardiology', 'Renal'], false],
    ['the kind off and no system', { ...everything, notifyNewVisualSummaries: false }, 'visualSummary', [], false],
  ])('%s', (_case, choices, kind, systems, followed) => {
    expect(followsItem(choices, kind, systems)).toBe(followed);
  });
});
