// The notification list: the stored push messages, each opening the item it announces, and a button that clears them.
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { Message } from '../../models/message.ts';
import type { IsarService } from '../../store/isarService.ts';
import { openOnTab } from '../common/openOnTab.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useStoreQuery } from '../common/useStore.ts';
import type { GlobalNavigationState } from '../globalNavigationState.ts';
import { useNavigator } from '../navigation/routeContext.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { Page, PodcastDetailPageArguments, VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';

/** The text shown when no message is stored. */
export const upToDateText = 'You are up to date!';

// A no-break space keeps its line box, so the card's blank first and last lines take a line's height each.
const blankLine = '\u00a0';

const readMessages = (store: IsarService): readonly Readonly<Message>[] => store.getMessages();

/**
 * Opens the item `message` announces, told by its title: "Podcast" opens the podcast with the message's id, else
 * "Visual Summary" the visual summary (case counts); any other title does nothing.
 */
export function openAnnouncedMessage(state: GlobalNavigationState, navigator: ScreenNavigator, message: Message): Promise<void> | undefined {
  if (message.title.includes('Podcast')) return openOnTab(state, navigator, Page.podcasts, routeNames.podcastDetail, new PodcastDetailPageArguments(message.id));
  if (message.title.includes('Visual Summary')) {
    return openOnTab(state, navigator, Page.visualSummaries, routeNames.visualSummaryDetail, new VisualSummaryDetailPageArguments(message.id));
  }
  return undefined;
}

/** The screen of "/notification": follows the stored messages, whoever stores or clears them. */
export function NotificationPage(): ReactNode {
  const navigator = useNavigator();
  const state = useGlobalNavigationStateHandle();
  const { store } = useServices();
  const messages = useStoreQuery('message', readMessages);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 25, fontWeight: 700 }}>
          Notifications
        </Typography>
        <IconButton aria-label="Back" sx={{ color: 'ink.main' }} onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <IconButton aria-label="Delete all notifications" onClick={() => void store.clearMessages()}>
          <DeleteOutlined />
        </IconButton>
      </Box>
      {messages.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{upToDateText}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {/* Laid out from the bottom up: the first message stands lowest, and a long list first shows its lower end. */}
          <Box
            component="ul"
            aria-label="Notifications"
            sx={{ minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1.5, listStyle: 'none', m: 0, px: '25px', py: 1 }}
          >
            {messages.map((message) => (
              <Box component="li" key={message.id}>
                <Card elevation={3} sx={{ borderRadius: '8px' }}>
                  <CardActionArea onClick={() => void openAnnouncedMessage(state, navigator, message)} sx={{ px: 2 }}>
                    <Typography aria-hidden="true">{blankLine}</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{message.title}</Typography>
                    <Typography>{message.body}</Typography>
                    <Typography aria-hidden="true">{blankLine}</Typography>
                  </CardActionArea>
                </Card>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
