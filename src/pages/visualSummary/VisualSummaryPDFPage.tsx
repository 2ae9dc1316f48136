// The PDF of one visual summary, full screen: from the downloaded file when it is on the device, otherwise from
// its address, with a snack bar in plain words when that fails: a missing connection, or a PDF that cannot be shown.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { VisualSummary } from '../../models/visualSummary.ts';
import { isNetworkFailure } from '../../platform/pdfDocument.ts';
import { recordVisualSummaryOpened } from '../../services/learningLog.ts';
import type { ConnectivityResult } from '../../platform/connectivity.ts';
import type { LocalFileSystem } from '../../store/localFile.ts';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { useServices } from '../common/ServicesContext.tsx';
import { useNavigator, useRoute } from '../navigation/routeContext.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { TitleBar } from '../navigation/TitleBar.tsx';
import { useLocalFile, useObjectUrl } from './downloadedFile.ts';
import { unknownVisualSummaryText } from './unknownVisualSummary.ts';
import { VisualSummaryPDFPageArguments, pdfMediaType } from './pdfPageRoute.ts';
import { PdfView } from './PdfView.tsx';

export { unknownVisualSummaryText } from './unknownVisualSummary.ts';

/** The snack bar of a failed load while the device has no connection. */
export const noConnectionText = 'No internet connection. Failed to load PDF.';

/** The snack bar of a failed load that is not down to the connection: the server refused the PDF, or it cannot be read. */
export const loadFailedText = 'This PDF could not be shown.';

/** How long {@link noConnectionText} shows, in milliseconds. */
export const noConnectionDuration = 4000;

export { pdfMediaType } from './pdfPageRoute.ts';


function argumentsOf(routeArguments: unknown): VisualSummaryPDFPageArguments {
  if (routeArguments instanceof VisualSummaryPDFPageArguments) return routeArguments;
  throw new TypeError('The PDF screen is opened with VisualSummaryPDFPageArguments');
}

/** The screen that `openVisualSummaryPDFPage` shows: the PDF (or picture) of one visual summary under a title bar. */
export function VisualSummaryPDFPage(): ReactNode {
  const navigator = useNavigator();
  const { id, localFileSystem } = argumentsOf(useRoute().arguments);
  const summary = useServices().store.getVisualSummary(id);
  if (summary === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <TitleBar onBack={() => navigator.pop()} />
        <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ overflowWrap: 'anywhere', textAlign: 'center' }}>
            {unknownVisualSummaryText}
            {id}
          </Typography>
        </Box>
      </Box>
    );
  }
  return <VisualSummaryDocument summary={summary} localFileSystem={localFileSystem} />;
}

/**
 * Tells the user why the remote PDF did not load, if the screen is still shown: at once when it could not be fetched,
 * otherwise once the connectivity check answers. Error texts stay in the debug log.
 */
function useLoadFailureHandler(): (error: unknown) => void {
  const { connectivity } = useServices();
  const showSnackBar = useSnackBar();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (error: unknown) => {
      if (isNetworkFailure(error)) {
        showSnackBar(noConnectionText, noConnectionDuration);
        return;
      }
      void connectivity
        .checkConnectivity()
        .catch((): ConnectivityResult[] => [])
        .then((results) => {
          if (!shown.current) return;
          if (results.includes('none')) showSnackBar(noConnectionText, noConnectionDuration);
          else showSnackBar(loadFailedText);
        });
    },
    [connectivity, showSnackBar],
  );
}

interface VisualSummaryDocumentProps {
  readonly summary: VisualSummary;
  readonly localFileSystem: LocalFileSystem;
}

function VisualSummaryDocument({ summary, localFileSystem }: VisualSummaryDocumentProps): ReactNode {
  const navigator = useNavigator();
  const { fileSystem } = useServices();
  const file = useLocalFile(localFileSystem, summary.linkVisualSummaryStorage, fileSystem);
  const onLoadError = useLoadFailureHandler();
  const remote = summary.linkVisualSummarySource ?? '';
  // The summary counts as opened once the user can see it, not when it was asked for: a load that fails logs nothing.
  const [opened] = useState(() => {
    let logged = false;
    return (): void => {
      if (!logged) recordVisualSummaryOpened(summary);
      logged = true;
    };
  });

  let content: ReactNode;
  if (!file.checked) content = <CenteredProgress />;
  else if (summary.mimeTypeVisualSummary === pdfMediaType) {
    content =
      file.path !== undefined ? (
        <PdfView source={{ file: file.path }} zoom onFirstPageDrawn={opened} />
      ) : (
        <PdfView source={{ url: remote }} zoom onLoadError={onLoadError} onFirstPageDrawn={opened} />
      );
  } else content = file.path !== undefined ? <FilePicture path={file.path} title={summary.title} onShown={opened} /> : <Picture src={remote} title={summary.title} onShown={opened} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title={summary.title} onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {content}
      </Box>
    </Box>
  );
}

/** A picture read from the file at `path` through an object URL that is revoked when the picture goes away. */
function FilePicture({ path, title, onShown }: { readonly path: string; readonly title: string; readonly onShown: () => void }): ReactNode {
  const { fileSystem } = useServices();
  const url = useObjectUrl(path, fileSystem);
  return url === undefined ? <CenteredProgress /> : <Picture src={url} title={title} onShown={onShown} />;
}

/** A picture the width of the screen, telling `onShown` once it has loaded; one that cannot be shown is a broken-image symbol. */
function Picture({ src, title, onShown }: { readonly src: string; readonly title: string; readonly onShown: () => void }): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string>();
  if (failedSrc === src) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <BrokenImageOutlined role="img" aria-label={`${title} could not be shown`} aria-hidden={false} sx={{ fontSize: 64, color: 'text.secondary' }} />
      </Box>
    );
  }
  return <Box component="img" src={src} alt={title} onLoad={onShown} onError={() => setFailedSrc(src)} sx={{ display: 'block', width: '100%', height: 'auto' }} />;
}
