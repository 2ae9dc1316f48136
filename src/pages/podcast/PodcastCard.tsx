import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HearingIcon from '@mui/icons-material/Hearing';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { green, pink } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';

/** Colour of the ear when the podcast has been listened to (a shade dark enough to stand out on white). */
export const listenedColor = green[600];
/** Colour of the filled heart of a favourite. */
export const favoriteColor = pink[500];
const unmarkedColor = '#000';
const markSize = 25;

/** Props of {@link PodcastCard}. */
export interface PodcastCardProps {
  readonly podcast: Podcast;
  /** Called when the card is tapped or pressed, with the podcast and the card's element; the card does not navigate. */
  readonly onTap: (podcast: Podcast, card: HTMLElement) => void;
}

/** The entry of one podcast in any list: title, societies, guideline year, listened and favourite marks. */
export function PodcastCard({ podcast, onTap }: PodcastCardProps): ReactNode {
  const id = useId();
  const titleId = `${id}title`;
  const descriptionId = `${id}description`;
  return (
    <Card elevation={3} sx={{ mx: 1, my: 0.5 }}>
      <CardActionArea
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        onClick={(event) => onTap(podcast, event.currentTarget)}
        sx={{ '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 } }}
      >
        {/* A button holds phrasing content only, hence spans shown as blocks. */}
        <Box component="span" sx={{ display: 'block', px: 1.5, py: 1.25 }}>
          <Typography
            component="span"
            id={titleId}
            sx={{
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 5,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              fontSize: 18,
              lineHeight: 1.35,
            }}
          >
            {podcast.title}
          </Typography>
          <Box component="span" sx={{ display: 'block', borderTop: 2, borderColor: 'divider', my: 1 }} />
          <Box component="span" aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              component="span"
              sx={{ fontSize: 15, width: 70, flex: 'none', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {podcast.giSocietyJournal.join(', ')}
            </Typography>
            <Typography component="span" sx={{ fontSize: 15, flex: 'none' }}>
              {String(podcast.yearGuidelinePublished)}
            </Typography>
            <Box component="span" sx={{ display: 'flex', gap: 0.5, ml: 'auto', flex: 'none' }}>
              <HearingIcon sx={{ fontSize: markSize, color: podcast.hasListened ? listenedColor : unmarkedColor }} />
              {podcast.isFavorite ? (
                <FavoriteIcon sx={{ fontSize: markSize, color: favoriteColor }} />
              ) : (
                <FavoriteBorderIcon sx={{ fontSize: markSize, color: unmarkedColor }} />
              )}
            </Box>
          </Box>
          <span id={descriptionId} hidden>
            {podcastCardDescription(podcast)}
          </span>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** What the card's bottom line says, in words, for assistive technology: societies and year, then both marks. */
export function podcastCardDescription(podcast: Podcast): string {
  const societies = podcast.giSocietyJournal.join(', ');
  const year = String(podcast.yearGuidelinePublished);
  return [
    societies === '' ? year : `${societies}, ${year}`,
    podcast.hasListened ? 'Listened' : 'Not yet listened',
    podcast.isFavorite ? 'Favorite' : 'Non-favorite',
  ].join('. ') + '.';
}
