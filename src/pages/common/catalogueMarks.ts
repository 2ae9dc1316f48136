// How each kind names and draws its listened or read mark on its card.
import HearingIcon from '@mui/icons-material/Hearing';
import VisibilityIcon from '@mui/icons-material/Visibility';

import type { DoneMark } from './CatalogueCard.tsx';

/** The podcast's listened mark: an ear. */
export const listenedMark: DoneMark = { icon: HearingIcon, yes: 'Listened', no: 'Not yet listened' };

/** The visual summary's read mark: an eye. */
export const readMark: DoneMark = { icon: VisibilityIcon, yes: 'Read', no: 'Not yet read' };
