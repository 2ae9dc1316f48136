// The pieces both detail screens are built from: the record of the route (looked for online when not stored),
// labelled fields, the two marks, share, link buttons, the unknown-id view and "Go Back".
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { ShareContent } from '../../platform/share.ts';
import { launchURL } from '../../platform/urlLauncher.ts';
import type { UrlLauncher } from '../../platform/urlLauncher.ts';
import { useNavigator } from '../navigation/routeContext.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { favoriteColor } from '../podcast/PodcastCard.tsx';
import { CenteredProgress } from './CenteredProgress.tsx';
import { useServices } from './ServicesContext.tsx';
import { copiedToClipboardText } from './shareDetail.ts';
import { synchroniseWhenOnline } from './synchroniseWhenOnline.ts';
import { useRouteId } from './useRouteId.ts';
import { useRecord } from './useStore.ts';

export { DetailField, DetailTextField, DetailTitle, guidelineDetailFields, releaseDateText } from './detailFields.tsx';
export type { GuidelineFacts } from './detailFields.tsx';
import type { RecordsById } from './useStore.ts';

/** The blue of the social link's logo. */
export const socialLinkBlue = '#1D9BF0';

/** The centred text of a detail screen opened with an id that no stored record has: `text` followed by the id. */
export function UnknownIdView({ text, id }: { readonly text: string; readonly id: string }): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ overflowWrap: 'anywhere', textAlign: 'center' }}>
        {text}
        {id}
      </Typography>
    </Box>
  );
}

/**
 * Whether the screen is still looking for the record of `kind` and `id` that the store lacks: once for each id, it
 * checks connectivity and, online, runs the kind's synchronisation; the store's change events bring the record if
 * the pass stored it.
 */
function useLookingFor(kind: keyof RecordsById, id: string, missing: boolean): boolean {
  const { connectivity, catalogue } = useServices();
  const synchronise = catalogue.synchroniseFromNow;
  const [lookedFor, setLookedFor] = useState<string>();
  const looking = missing && lookedFor !== id;
  useEffect(() => {
    if (!looking) return;
    let shown = true;
    void (async () => {
      const results = await connectivity.checkConnectivity().catch(() => ['none' as const]);
      await synchroniseWhenOnline(results, () => synchronise(kind));
      if (shown) setLookedFor(id);
    })();
    return () => {
      shown = false;
    };
  }, [connectivity, synchronise, kind, id, looking]);
  return looking;
}

/** What {@link RouteRecordDetail} needs: the kind of record, the unknown-id text and how to draw the record found. */
interface RouteRecordDetailProps<K extends keyof RecordsById> {
  readonly kind: K;
  readonly unknownText: string;
  readonly children: (id: string, record: Readonly<RecordsById[K]>) => ReactNode;
}

/**
 * The record of `kind` the detail route was opened with, drawn by `children`. One the store does not hold is looked
 * for once: a progress indicator while a synchronisation runs online, then the record or the unknown-id text; offline,
 * the unknown-id text at once.
 */
export function RouteRecordDetail<K extends keyof RecordsById>({ kind, unknownText, children }: RouteRecordDetailProps<K>): ReactNode {
  const id = useRouteId();
  const record = useRecord(kind, id);
  const looking = useLookingFor(kind, id, record === undefined);
  if (record !== undefined) return children(id, record);
  return looking ? <CenteredProgress /> : <UnknownIdView text={unknownText} id={id} />;
}

interface MarkProps {
  readonly label: string;
  readonly marked: boolean;
  readonly size: number;
  readonly onToggle: () => void;
}

/** The listened or read mark: `Icon` in `markedColor` when marked, black otherwise. */
export function SeenMark({ Icon, markedColor, label, marked, size, onToggle }: MarkProps & { readonly Icon: ComponentType<{ sx?: object }>; readonly markedColor: string }): ReactNode {
  return (
    <IconButton aria-label={label} aria-pressed={marked} onClick={onToggle}>
      <Icon sx={{ fontSize: size, color: marked ? markedColor : 'ink.main' }} />
    </IconButton>
  );
}

/** The favourite mark: a filled pink heart when marked, an outlined black one otherwise. */
export function FavoriteMark({ label, marked, size, onToggle }: MarkProps): ReactNode {
  return (
    <IconButton aria-label={label} aria-pressed={marked} onClick={onToggle}>
      {marked ? <FavoriteIcon sx={{ fontSize: size, color: favoriteColor }} /> : <FavoriteBorderIcon sx={{ fontSize: size, color: 'ink.main' }} />}
    </IconButton>
  );
}

/** The share button: offers `content()` to the share sheet and says so when it went to the clipboard instead. */
export function ShareButton({ content, size }: { readonly content: () => ShareContent; readonly size: number }): ReactNode {
  const { shareSheet } = useServices();
  const showSnackBar = useSnackBar();
  const share = async (): Promise<void> => {
    const outcome = await shareSheet.share(content());
    if (outcome === 'copied') showSnackBar(copiedToClipboardText);
  };
  return (
    <IconButton aria-label="Share" onClick={() => share().catch((error: unknown) => debugLog(`Error occurred: ${errorText(error)}`))}>
      <ShareIcon sx={{ fontSize: size, color: 'ink.main' }} />
    </IconButton>
  );
}

/** Opens `address` outside the app; an address that is not http or https is refused and logged, nothing is shown. */
export function openLink(address: string, launcher: UrlLauncher): void {
  launchURL(address, launcher).catch((error: unknown) => debugLog(errorText(error)));
}

/** An icon button that opens `address` outside the app. */
export function LinkButton({ label, address, children }: { readonly label: string; readonly address: string; readonly children: ReactNode }): ReactNode {
  const { urlLauncher } = useServices();
  return (
    <IconButton aria-label={label} onClick={() => openLink(address, urlLauncher)}>
      {children}
    </IconButton>
  );
}

/** The raised "Go Back" button at the foot of a detail screen: pops it and selects the tab of the route then on top. */
export function GoBackButton(): ReactNode {
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  const goBack = (): void => {
    navigator.pop();
    navigationState.updateBasedOnRoute();
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      <Button variant="contained" onClick={goBack} sx={{ borderRadius: 5, px: 4 }}>
        Go Back
      </Button>
    </Box>
  );
}
