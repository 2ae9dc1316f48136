// The "/visual-summary/detail" screen: one visual summary with its picture, marks, download, links and fields.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import TwitterIcon from '@mui/icons-material/Twitter';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { VisualSummary } from '../../models/visualSummary.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { FileSystem } from '../../platform/fileSystem.ts';
import type { UrlLauncher } from '../../platform/urlLauncher.ts';
import { analytics, cutTitle } from '../../services/analytics.ts';
import { recordMarkedRead } from '../../services/learningLog.ts';
import type { IsarService } from '../../store/isarService.ts';
import { LocalFileSystem } from '../../store/localFile.ts';
import {
  DetailField,
  DetailTextField,
  DetailTitle,
  FavoriteMark,
  GoBackButton,
  LinkButton,
  RouteRecordDetail,
  SeenMark,
  ShareButton,
  guidelineDetailFields,
  openLink,
  releaseDateText,
  socialLinkBlue,
} from '../common/detailPieces.tsx';
import { openOnTab } from '../common/openOnTab.ts';
import { useStoreQuery } from '../common/useStore.ts';
import { useNavigator } from '../navigation/routeContext.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { listenedColor } from '../podcast/PodcastCard.tsx';
import { Page, PodcastDetailPageArguments, routeNames } from '../routeNames.ts';
import { useLocalFile, useObjectUrl } from './downloadedFile.ts';
import { unknownVisualSummaryText } from './unknownVisualSummary.ts';
import { openVisualSummaryPDFPage } from './openVisualSummaryPDFPage.ts';
import { detailActionRowSx, detailPictureSx, PreviewPicture } from './thumbnailSlot.tsx';
import { usePdfViewerWarmUp } from './pdfViewerWarmUp.ts';
import { visualSummaryShareContent } from './shareVisualSummary.ts';
import { deleteVisualSummaryDownload, downloadVisualSummary } from '../../services/visualSummaryDownload.ts';
import type { DownloadFraction } from '../../services/visualSummaryDownload.ts';
import { useServices } from '../common/ServicesContext.tsx';

export { unknownVisualSummaryText } from './unknownVisualSummary.ts';

/** Accessible name of the read mark. */
export const readMarkLabel = 'An eye icon to indicate if a user has read a visual summary';
/** Accessible name of the favourite mark. */
export const favoriteMarkLabel = 'A heart icon to indicate if a user has marked a visual summary as favorite';

/** The snack bar of a download that failed. */
export const downloadFailedText = 'The visual summary could not be downloaded. Please check your connection and try again.';

const iconSize = 30;

/** The "/visual-summary/detail" screen: one visual summary, read from the store at every build. */
export function VisualSummaryDetailPage(): ReactNode {
  return (
    <RouteRecordDetail kind="visualSummary" unknownText={unknownVisualSummaryText}>
      {(id, summary) => <VisualSummaryDetail id={id} summary={summary} />}
    </RouteRecordDetail>
  );
}

/** Logs `name` with the summary's title as its one parameter `parameter`; a failure is only logged. */
function logTitleEvent(name: string, parameter: string, title: string): Promise<void> {
  return analytics.logEvent(name, { [parameter]: cutTitle(title) }).catch((error: unknown) => debugLog(`Analytics event ${name} failed: ${errorText(error)}`));
}

/** Reads the stored summary afresh, flips one of its marks and saves it. */
function toggleMark(store: IsarService, id: string, field: 'hasRead' | 'isFavorite'): void {
  const fresh = store.getVisualSummary(id);
  if (fresh === undefined) return;
  fresh[field] = !fresh[field];
  store.saveVisualSummary(fresh);
  if (field === 'hasRead' && fresh.hasRead) recordMarkedRead(fresh);
}

/** The manuscript's launcher: it logs "view_original_manuscript" once the address is known to open, then opens it. */
function manuscriptLauncher(title: string, launcher: UrlLauncher): UrlLauncher {
  return {
    canLaunch: (url) => launcher.canLaunch(url),
    async launch(url) {
      await logTitleEvent('view_original_manuscript', 'view_original_manuscript_title', title);
      await launcher.launch(url);
    },
  };
}

/** A download's progress while it runs, for as long as the screen that started it is shown. */
type Downloading = { readonly fraction: DownloadFraction } | undefined;

/** What the screen knows of its downloads: one running, and how often its files changed since it opened. */
interface Downloads {
  readonly downloading: Downloading;
  readonly filesChanged: number;
  start(): void;
  remove(): void;
}

function useDownload(summary: Readonly<VisualSummary>): Downloads {
  const services = useServices().visualSummaryDownloads;
  const showSnackBar = useSnackBar();
  const [downloading, setDownloading] = useState<Downloading>();
  const [filesChanged, setFilesChanged] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = (): void => {
    setDownloading({ fraction: 0 });
    // The download goes on when the screen goes away; only what it tells the screen stops.
    void downloadVisualSummary(summary, services, {
        onProgress: (fraction) => {
          if (shown.current) setDownloading({ fraction });
        },
        onEnded: (downloaded) => {
          if (!shown.current) return;
          setDownloading(undefined);
          if (!downloaded) showSnackBar(downloadFailedText);
        },
    });
  };
  const remove = (): void =>
    void deleteVisualSummaryDownload(summary, services).then(() => {
      if (shown.current) setFilesChanged((count) => count + 1);
    });
  return { downloading, filesChanged, start, remove };
}

interface VisualSummaryDetailProps {
  readonly id: string;
  /** The summary as stored now. */
  readonly summary: Readonly<VisualSummary>;
}

function VisualSummaryDetail({ id, summary }: VisualSummaryDetailProps): ReactNode {
  const navigationState = useGlobalNavigationStateHandle();
  const { store, urlLauncher, visualSummaryDownloads } = useServices();
  const { fileSystem } = visualSummaryDownloads;
  const [localFileSystem] = useState(() => new LocalFileSystem());
  const { downloading, filesChanged, start, remove } = useDownload(summary);
  const titleId = useId();
  const isDownloading = downloading !== undefined;
  usePdfViewerWarmUp(summary, localFileSystem);

  // Each new snapshot of the record (a mark, a finished download) and each start and end of a download is a new build.
  useEffect(() => {
    void logTitleEvent('visual_summary_view', 'visual_summary_view', summary.title);
  }, [summary, isDownloading]);

  const toggleFavorite = (): void => {
    if (!summary.isFavorite) void logTitleEvent('visual_summary_favorite', 'visual_summary_favorite', summary.title);
    toggleMark(store, id, 'isFavorite');
  };
  const openPDF = (): void => {
    void openVisualSummaryPDFPage(navigationState, id);
  };
  const actionGap = isDownloading ? 21.5 : 8;

  return (
    <Box component="article" aria-labelledby={titleId} sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 1, pb: 3 }}>
      <DetailTitle id={titleId} title={summary.title} />

      <SummaryPicture summary={summary} localFileSystem={localFileSystem} fileSystem={fileSystem} filesChanged={filesChanged} onOpen={() => openPDF()} />

      <Box sx={detailActionRowSx}>
        <SeenMark Icon={VisibilityIcon} markedColor={listenedColor} label={readMarkLabel} marked={summary.hasRead} size={iconSize} onToggle={() => toggleMark(store, id, 'hasRead')} />
        <FavoriteMark label={favoriteMarkLabel} marked={summary.isFavorite} size={iconSize} onToggle={toggleFavorite} />
        <Box sx={{ display: 'flex', mx: `${actionGap - 8}px` }}>
          {downloading !== undefined ? (
            <Box sx={{ width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress
                size={25}
                aria-label="Downloading visual summary"
                variant={downloading.fraction === undefined || downloading.fraction === 0 ? 'indeterminate' : 'determinate'}
                value={(downloading.fraction ?? 0) * 100}
              />
            </Box>
          ) : summary.isDownloaded ? (
            <IconButton aria-label="Delete download" onClick={remove}>
              <DeleteIcon sx={{ fontSize: iconSize, color: 'ink.main' }} />
            </IconButton>
          ) : (
            <IconButton aria-label="Download visual summary" onClick={start}>
              <DownloadIcon sx={{ fontSize: iconSize, color: 'ink.main' }} />
            </IconButton>
          )}
        </Box>
        <IconButton aria-label="Open the original manuscript" onClick={() => openLink(summary.linkOriginalManuscript, manuscriptLauncher(summary.title, urlLauncher))}>
          <DescriptionIcon sx={{ fontSize: iconSize, color: 'ink.main' }} />
        </IconButton>
        <ShareButton content={() => visualSummaryShareContent(summary.title, id, window.location.origin)} size={iconSize} />
        {summary.linkTwitter !== undefined && (
          <LinkButton label="Open the summary’s social post" address={summary.linkTwitter}>
            <TwitterIcon sx={{ fontSize: iconSize, color: socialLinkBlue }} />
          </LinkButton>
        )}
      </Box>

      <Box sx={{ mt: 1 }}>
        {guidelineDetailFields(summary).map(([label, value]) => (
          <DetailTextField key={label} label={label} value={value} />
        ))}
        <RecordedPodcastField title={summary.recordedPodcastTitle} />
        <DetailTextField label="Visual Summary Fellow Author" value={summary.fellowAuthor} />
        <DetailTextField label="Visual Summary Release Date" value={releaseDateText(summary.dateReleased)} />
      </Box>

      <GoBackButton />
    </Box>
  );
}

interface SummaryPictureProps {
  readonly summary: Readonly<VisualSummary>;
  readonly localFileSystem: LocalFileSystem;
  readonly fileSystem: FileSystem;
  /** Counts the deletions this screen finished, after which the file is looked for again. */
  readonly filesChanged: number;
  readonly onOpen: () => void;
}

/** The full-size preview: from its downloaded file when that is there, else from its address; a tap opens the PDF. */
function SummaryPicture({ summary, localFileSystem, fileSystem, filesChanged, onOpen }: SummaryPictureProps): ReactNode {
  // Checked again when the download mark changes (a download has written the file) and once a deletion has ended.
  const file = useLocalFile(localFileSystem, summary.linkVisualSummaryThumbnailStorage, fileSystem, `${summary.isDownloaded} ${filesChanged}`);
  const address = summary.linkVisualSummaryThumbnailSource;
  let picture: ReactNode;
  if (!file.checked) picture = <PictureProgress />;
  else if (file.path !== undefined) picture = <FileImage path={file.path} fileSystem={fileSystem} />;
  else if (address !== undefined) picture = <RemoteImage key={address} url={address} />;
  else picture = <PictureIcon icon={<ImageIcon fontSize="large" />} />;
  return (
    <ButtonBase aria-label={`Open the PDF of ${summary.title}`} onClick={onOpen} sx={{ ...detailPictureSx, overflow: 'hidden' }}>
      {picture}
    </ButtonBase>
  );
}

const centredSx = { display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' } as const;

// Every state fills the picture's box, which has its final shape from the start, so the fields below never move.
function PictureIcon({ icon }: { readonly icon: ReactNode }): ReactNode {
  return <Box sx={{ ...centredSx, color: 'text.secondary' }}>{icon}</Box>;
}

function PictureProgress(): ReactNode {
  return (
    <Box sx={centredSx}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The picture of the downloaded preview file. */
function FileImage({ path, fileSystem }: { readonly path: string; readonly fileSystem: FileSystem }): ReactNode {
  const url = useObjectUrl(path, fileSystem);
  if (url === undefined) return <PictureProgress />;
  return <PreviewPicture src={url} />;
}

/** The picture from its address, with a progress indicator in its place while it loads and a broken-image icon when it fails. */
function RemoteImage({ url }: { readonly url: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <PictureIcon icon={<BrokenImageIcon fontSize="large" />} />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <PreviewPicture src={url} onLoad={() => setState('loaded')} onError={() => setState('failed')} style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }} />
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <PictureProgress />
        </Box>
      )}
    </Box>
  );
}

/** "Recorded Podcast": the podcast's title as a link to its detail screen; "N/A" without one. */
function RecordedPodcastField({ title }: { readonly title: string | undefined }): ReactNode {
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  const podcastTitled = useCallback((store: IsarService) => (title === undefined ? undefined : store.getPodcastByTitle(title)?.id), [title]);
  const podcastId = useStoreQuery('podcast', podcastTitled);
  let value: ReactNode;
  if (title === undefined) value = <Typography sx={{ fontSize: 16, color: 'ink.main' }}>N/A</Typography>;
  // A title that no stored podcast has (not synchronised yet) is shown without a link.
  else if (podcastId === undefined) value = <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{title}</Typography>;
  else {
    value = (
      <Link
        component="button"
        underline="always"
        onClick={() => void openOnTab(navigationState, navigator, Page.podcasts, routeNames.podcastDetail, new PodcastDetailPageArguments(podcastId))}
        sx={{ fontSize: 16, textAlign: 'left', color: 'primary.main', overflowWrap: 'anywhere', cursor: 'pointer' }}
      >
        {title}
      </Link>
    );
  }
  return <DetailField label="Recorded Podcast">{value}</DetailField>;
}
