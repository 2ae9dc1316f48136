/** @jsxRuntime automatic */
// The entry of one catalogue record in a list: a raised card, one button, with the title (and, for visual
// summaries, the preview beside it), a divider, and a line with societies, guideline year and two state marks.
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { green, pink } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ComponentType, MouseEvent, ReactNode } from 'react';

/** Colour of the listened or read mark when set (a shade dark enough to stand out on white). */
export const doneColor = green[600];
/** Colour of the filled heart of a favourite. */
export const favoriteColor = pink[500];
const unmarkedColor = 'ink.main';
// The marks keep their size at every text size, so that the title beside them keeps its room on a narrow screen.
const markSize = '25px';

/** The fields of a record that its card shows. */
export interface CardRecord {
  readonly title: string;
  readonly giSocietyJournal: readonly string[];
  readonly yearGuidelinePublished: number;
  readonly isFavorite: boolean;
}

/** How a kind names and draws its listened or read mark. */
export interface DoneMark {
  readonly icon: ComponentType<SvgIconProps>;
  /** Words for assistive technology when the mark is set and when it is not. */
  readonly yes: string;
  readonly no: string;
}

/** Props of {@link CatalogueCard}. */
export interface CatalogueCardProps {
  readonly record: CardRecord;
  readonly done: boolean;
  readonly doneMark: DoneMark;
  /** Drawn right of the title, taking 3 parts of the width to the title's 7. */
  readonly aside?: ReactNode;
  /** A small mark before the state marks (a downloaded episode's), with the words that say it. */
  readonly badge?: { readonly mark: ReactNode; readonly words: string };
  /** Called when the card is tapped or pressed, with the card's element; the card does not navigate. */
  readonly onTap: (card: HTMLElement) => void;
  /** Makes the card a link to this address instead, for a page drawn before any script runs. */
  readonly href?: string;
  /** A button of its own (44 px square) at the right end of the bottom line, outside the card's button. */
  readonly action?: ReactNode;
}

/** The room of a card's own button (`action`), kept while the button's code loads or where it is not drawn yet. */
export const cardActionRoom = <span style={{ display: 'block', width: 44, height: 44 }} />;

// The card's room and inside, shared with its placeholder so that both take the same room.
const cardSx = { mx: 1, my: 0.5 } as const;
const bodySx = { display: 'block', px: 1.5, py: 1.25 } as const;
const besideSx = { display: 'flex', alignItems: 'flex-start', gap: 1.5 } as const;
const asideSx = { display: 'block', flex: 3, minWidth: 0 } as const;
const dividerSx = { display: 'block', borderTop: 2, borderColor: 'divider', my: 1 } as const;
const bottomLineSx = { display: 'flex', alignItems: 'center', gap: 1 } as const;
const bottomTextSx = { fontSize: 15, flex: 'none' } as const;

/** One record as a card that hands its taps to its owner; the marks only show state. */
export function CatalogueCard({ record, done, doneMark, aside, badge, onTap, href, action }: CatalogueCardProps): ReactNode {
  const id = useId();
  const titleId = `${id}title`;
  const descriptionId = `${id}description`;
  const DoneIcon = doneMark.icon;
  const title = (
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
        flex: aside === undefined ? undefined : 7,
        minWidth: 0,
      }}
    >
      {record.title}
    </Typography>
  );
  return (
    <Card elevation={3} sx={action === undefined ? cardSx : { ...cardSx, position: 'relative' }}>
      <CardActionArea
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        {...(href === undefined ? {} : { href })}
        onClick={(event: MouseEvent<HTMLElement>) => onTap(event.currentTarget)}
        sx={{ '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 } }}
      >
        {/* A button holds phrasing content only, hence spans shown as blocks. */}
        <Box component="span" sx={bodySx}>
          {aside === undefined ? (
            title
          ) : (
            <Box component="span" sx={besideSx}>
              {title}
              <Box component="span" sx={asideSx}>
                {aside}
              </Box>
            </Box>
          )}
          <Box component="span" sx={dividerSx} />
          <Box component="span" aria-hidden sx={action === undefined ? bottomLineSx : { ...bottomLineSx, pr: 5 }}>
            <Typography component="span" sx={{ ...bottomTextSx, width: 70, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {record.giSocietyJournal.join(', ')}
            </Typography>
            <Typography component="span" sx={bottomTextSx}>
              {String(record.yearGuidelinePublished)}
            </Typography>
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto', flex: 'none' }}>
              {badge?.mark}
              <DoneIcon sx={{ fontSize: markSize, color: done ? doneColor : unmarkedColor }} />
              {record.isFavorite ? (
                <FavoriteIcon sx={{ fontSize: markSize, color: favoriteColor }} />
              ) : (
                <FavoriteBorderIcon sx={{ fontSize: markSize, color: unmarkedColor }} />
              )}
            </Box>
          </Box>
          <span id={descriptionId} hidden>
            {catalogueCardDescription(record, done ? doneMark.yes : doneMark.no)}
            {badge === undefined ? '' : ` ${badge.words}.`}
          </span>
        </Box>
      </CardActionArea>
      {action !== undefined && (
        // Centred on the bottom line's marks: a button may not sit inside the card's own button.
        <Box sx={{ position: 'absolute', right: 4, bottom: 0 }}>{action}</Box>
      )}
    </Card>
  );
}

/**
 * The room of a card whose `aside` sets its height (a preview of a fixed shape), kept while no record is there yet,
 * with `children` (a progress indicator) in its middle: the card that comes in its place moves nothing below it.
 */
export function CatalogueCardPlaceholder({ aside, children }: { readonly aside: ReactNode; readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ ...cardSx, position: 'relative' }}>
      <Box aria-hidden sx={{ ...bodySx, visibility: 'hidden' }}>
        <Box sx={besideSx}>
          <Box sx={{ flex: 7 }} />
          <Box sx={asideSx}>{aside}</Box>
        </Box>
        <Box sx={dividerSx} />
        <Box sx={bottomLineSx}>
          <Typography component="span" sx={bottomTextSx}>
            {'\u00a0'}
          </Typography>
          <Box sx={{ height: markSize }} />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

/** What the card's bottom line says, in words, for assistive technology: societies and year, then both marks. */
export function catalogueCardDescription(record: CardRecord, doneWords: string): string {
  const societies = record.giSocietyJournal.join(', ');
  const year = String(record.yearGuidelinePublished);
  return [societies === '' ? year : `${societies}, ${year}`, doneWords, record.isFavorite ? 'Favorite' : 'Non-favorite'].join('. ') + '.';
}
