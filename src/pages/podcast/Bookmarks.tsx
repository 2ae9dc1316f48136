// An episode's bookmarks on the detail screen: the button that adds one with a note, and the list of them.
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useState } from 'react';
import type { ReactNode } from 'react';

import { Bookmark, bookmarkNoteLimit } from '../../models/bookmark.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { IsarService } from '../../store/isarService.ts';
import { copiedToClipboardText } from '../common/shareDetail.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useStoreQuery } from '../common/useStore.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { bookmarkShareContent } from './bookmarkLink.ts';
import { formatPlayerTime } from './SeekBar.tsx';

/** Stores in `store` a bookmark of podcast `podcastId` at `position` with `note` (cut to its limit, spaces at the ends dropped). */
export function addBookmark(store: IsarService, podcastId: string, position: number, note: string, now: number = Date.now()): Bookmark {
  // Truncating comes before the clamp, so 1234.9 is stored as 1234 and -250.5 as 0. The note is
  // trimmed before it is cut, so spaces at its start do not use up the limit. `Object.assign`
  // fills a real `Bookmark` instance rather than a plain object. `crypto.randomUUID` exists only
  // in secure contexts, which means HTTPS or localhost.
  const bookmark = Object.assign(new Bookmark(), {
    id: crypto.randomUUID(),
    podcastId,
    position: Math.max(0, Math.trunc(position)),
    note: note.trim().slice(0, bookmarkNoteLimit),
    createdAt: now,
  });
  store.saveBookmark(bookmark);
  return bookmark;
}

/** "Add bookmark": asks for an optional note, then saves a bookmark where `position()` says playback is. */
export function AddBookmarkButton({ podcastId, position }: { readonly podcastId: string; readonly position: () => number }): ReactNode {
  // The button reports nothing to its parent: saving goes to the store, and `BookmarkList` reads
  // bookmarks from the store by itself.
  const { store } = useServices();
  // One state holds both whether the dialog is open and the place to save. Undefined means closed;
  // a position of 0 still opens the dialog, because the test is on the wrapping object.
  const [asking, setAsking] = useState<{ readonly position: number }>();
  const [note, setNote] = useState('');
  const titleId = useId();
  // Closing leaves the typed note in state. It is the next press of "Add bookmark" that empties
  // the field, so a cancelled draft does not come back.
  const close = (): void => setAsking(undefined);
  return (
    <>
      <Button
        startIcon={<BookmarkAdd />}
        onClick={() => {
          // The place is taken when the button is pressed, not when the note is written.
          setNote('');
          // `position()` is called once per press. If playback stands at 65000 now and has moved
          // to 80000 by the time of "Save", the bookmark is still stored at 65000.
          setAsking({ position: position() });
        }}
        sx={{ textTransform: 'none' }}
      >
        Add bookmark
      </Button>
      <Dialog open={asking !== undefined} onClose={close} aria-labelledby={titleId} fullWidth maxWidth="xs">
        <DialogTitle id={titleId}>Bookmark at {formatPlayerTime(asking?.position ?? 0)}</DialogTitle>
        <DialogContent>
          <TextField
            label="Note"
            value={note}
            onChange={(event) => setNote(event.target.value.slice(0, bookmarkNoteLimit))}
            slotProps={{ htmlInput: { maxLength: bookmarkNoteLimit } }}
            helperText={`Optional, ${note.length} of ${bookmarkNoteLimit} characters`}
            multiline
            minRows={2}
            fullWidth
            autoFocus
            margin="dense"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // The check also covers a second press of "Save" while the dialog is fading out:
              // `asking` is undefined by then, so no duplicate is stored. An empty note is
              // accepted.
              if (asking !== undefined) addBookmark(store, podcastId, asking.position, note);
              // Closing comes after the save, so if `addBookmark` throws, the dialog stays open
              // with the note still in it.
              close();
            }}
          >
            Save
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

interface BookmarkListProps {
  readonly podcastId: string;
  /**
   * Used only for the shared content; the list does not display it.
   */
  readonly title: string;
  /** Goes to a bookmark's position, loading the episode when it is not in the player. */
  readonly onOpen: (position: number) => void;
}

/** The "Bookmarks" section: each bookmark by time with its note, which seeks there, and its share and delete buttons. */
export function BookmarkList({ podcastId, title, onOpen }: BookmarkListProps): ReactNode {
  // The reader is tied to `podcastId`: `useStoreQuery` gets the same function across renders of
  // one episode and a new one when the episode changes. An inline function would be new on each
  // render.
  const read = useCallback((store: IsarService) => store.getBookmarks(podcastId), [podcastId]);
  const bookmarks = useStoreQuery('bookmark', read);
  const { store, shareSheet } = useServices();
  const showSnackBar = useSnackBar();
  const headingId = useId();
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. With no bookmarks the heading goes too, so no empty section is left on the
  // screen.
  if (bookmarks.length === 0) return null;

  // Failures are not caught here: a rejection reaches the share button's `catch`, which logs it
  // without telling the user.
  const share = async (bookmark: Bookmark): Promise<void> => {
    // The link is built on the origin the page was loaded from, so a bookmark shared from a local
    // or test server points back to that server.
    const outcome = await shareSheet.share(bookmarkShareContent(title, podcastId, bookmark.position, window.location.origin));
    // Only the clipboard outcome needs a message, as copying leaves nothing to see. Other outcomes
    // pass silently.
    if (outcome === 'copied') showSnackBar(copiedToClipboardText);
  };

  // The row's label joins time and note, and is the time alone when the note is empty. Share and
  // delete are siblings of the row's button, not children, so pressing them does not also call
  // `onOpen`. Delete acts at once, without asking.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: 1.5 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 16, fontWeight: 700, px: 1, mb: 0.5 }}>
        Bookmarks
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {bookmarks.map((bookmark) => (
          <Box component="li" key={bookmark.id} sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider' }}>
            <ButtonBase
              aria-label={bookmark.note === '' ? formatPlayerTime(bookmark.position) : `${formatPlayerTime(bookmark.position)} ${bookmark.note}`}
              onClick={() => onOpen(bookmark.position)}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, px: 1, py: 1, textAlign: 'left', borderRadius: 1 }}
            >
              <Typography component="span" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
                {formatPlayerTime(bookmark.position)}
              </Typography>
              <Typography component="span" sx={{ overflowWrap: 'anywhere' }}>
                {bookmark.note}
              </Typography>
            </ButtonBase>
            <IconButton aria-label="Share bookmark" onClick={() => share(bookmark).catch((error: unknown) => debugLog(`Error occurred: ${errorText(error)}`))}>
              <ShareIcon />
            </IconButton>
            <IconButton aria-label="Delete bookmark" onClick={() => store.deleteBookmark(bookmark.id)}>
              <DeleteOutlined />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
