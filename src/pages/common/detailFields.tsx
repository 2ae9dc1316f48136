/** @jsxRuntime automatic */
// The detail screens' title and labelled fields: pure, so the server's first screen draws them too.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { DateTime } from '../../models/dateTime.ts';

/** A release date as the detail screens write it: year, month and day in local time, "2021-03-05". */
export function releaseDateText(date: DateTime): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** What both kinds of record say of their guideline. */
export interface GuidelineFacts {
  readonly yearGuidelinePublished: number;
  readonly giSocietyJournal: readonly string[];
  readonly organSystems: readonly string[];
  readonly keywords: readonly string[];
  readonly guidelineAuthors: readonly string[];
}

/** The labelled fields of a record's guideline, in the order both detail screens show them. */
export function guidelineDetailFields(record: GuidelineFacts): [label: string, value: string][] {
  return [
    ['Year Guideline Published', String(record.yearGuidelinePublished)],
    ['Society', record.giSocietyJournal.join(', ')],
    ['Organ Systems', record.organSystems.join(', ')],
    ['Keywords', record.keywords.join(', ')],
    ['Guideline Authors (First two and last listed author)', record.guidelineAuthors.join(', ')],
  ];
}

/** A detail screen's title, bold and centred; `id` names the screen's article. */
export function DetailTitle({ id, title }: { readonly id: string; readonly title: string }): ReactNode {
  return (
    <Typography id={id} component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', lineHeight: 1.35, overflowWrap: 'anywhere', mb: 1.5 }}>
      {title}
    </Typography>
  );
}

/** One labelled field: its label in bold, the value under it, a divider. */
export function DetailField({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ pt: 1.25 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {label}
      </Typography>
      {children}
      <Divider sx={{ mt: 1.25 }} />
    </Box>
  );
}

/** A field whose value is a text, shown as it is (an empty one keeps its line). */
export function DetailTextField({ label, value }: { readonly label: string; readonly value: string }): ReactNode {
  return (
    <DetailField label={label}>
      <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere', minHeight: '1.5em' }}>{value}</Typography>
    </DetailField>
  );
}
