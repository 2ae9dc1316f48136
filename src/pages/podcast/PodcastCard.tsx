import HearingIcon from '@mui/icons-material/Hearing';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { CatalogueCard } from '../common/CatalogueCard.tsx';
import type { DoneMark } from '../common/CatalogueCard.tsx';

export { doneColor as listenedColor, favoriteColor } from '../common/CatalogueCard.tsx';

/** The listened mark: an ear. */
const listenedMark: DoneMark = { icon: HearingIcon, yes: 'Listened', no: 'Not yet listened' };

/** Props of {@link PodcastCard}. */
export interface PodcastCardProps {
  readonly podcast: Podcast;
  /** Called when the card is tapped or pressed, with the podcast and the card's element; the card does not navigate. */
  readonly onTap: (podcast: Podcast, card: HTMLElement) => void;
}

/** The entry of one podcast in any list: title, societies, guideline year, listened and favourite marks. */
export function PodcastCard({ podcast, onTap }: PodcastCardProps): ReactNode {
  return <CatalogueCard record={podcast} done={podcast.hasListened} doneMark={listenedMark} onTap={(card) => onTap(podcast, card)} />;
}

