// The incoming links the shell follows; tests provide their own, the app leaves it unset.
import { createContext } from 'react';

import type { IncomingLinks } from '../../platform/incomingLinks.ts';

/** The links the shell follows; undefined stands for the browser's own, loaded with the link handling. */
export const IncomingLinksContext = createContext<IncomingLinks | undefined>(undefined);
