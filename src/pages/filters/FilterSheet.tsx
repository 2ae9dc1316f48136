// The filter buttons of a list and the sheet each opens: radio lines for one value, check boxes for keywords.
import ArrowDropDownCircle from '@mui/icons-material/ArrowDropDownCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { ReactNode, Ref } from 'react';

import { clearAllLabel, filterButtonLabel, keywordChoices, showAllLabel, singleChoiceOptions } from './filterSheets.ts';
import type { FilterSheet as FilterSheetInfo, FilterValueSource } from './filterSheets.ts';
import { chooseFilter, clearAllKeywords, narrowingCount, setKeywordTicked, showAllKeywords } from './filterState.ts';
import type { ListFilterState, SingleChoiceFilter } from './filterState.ts';
import type { DoneFilterLabels } from './listFilterKind.ts';

/** Props of {@link FilterButtons}. */
export interface FilterButtonsProps {
  readonly sheets: readonly FilterSheetInfo[];
  /**
   * Read for both the look and the label of each button, so the row must be given the new state
   * after every choice or the buttons go on showing the old one.
   */
  readonly state: ListFilterState;
  readonly onOpen: (sheet: FilterSheetInfo) => void;
  /**
   * Points at the scrolling box itself. It is taken as an ordinary prop, without forwardRef, so it
   * relies on a React that passes `ref` to function components that way.
   */
  readonly ref?: Ref<HTMLDivElement>;
}

/** The row of filter buttons, scrolling sideways: outlined, or filled with the count of chosen values while the filter narrows. */
export function FilterButtons({ sheets, state, onOpen, ref }: FilterButtonsProps): ReactNode {
  // The test is against undefined, not for a truthy count, so a count of 0 would still fill the
  // button. That matters for keywords: a narrowed but empty set lets no record through in
  // recordFilter.
  const narrows = (sheet: FilterSheetInfo): boolean => narrowingCount(state, sheet.filter) !== undefined;
  return (
    <Box
      ref={ref}
      role="toolbar"
      aria-label="Filters"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        px: 1,
        py: 1,
        flex: 'none',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {sheets.map((sheet) => (
        <Button
          key={sheet.filter}
          variant={narrows(sheet) ? 'contained' : 'outlined'}
          disableElevation
          aria-haspopup="dialog"
          endIcon={<ArrowDropDownCircle />}
          onClick={() => onOpen(sheet)}
          // A filled button keeps the theme's own colours; the paper background is for the outlined one.
          sx={{ flex: 'none', minHeight: 44, borderRadius: 5, textTransform: 'none', whiteSpace: 'nowrap', fontSize: 14, px: 1.75, bgcolor: narrows(sheet) ? undefined : 'background.paper' }}
        >
          {filterButtonLabel(sheet, state)}
        </Button>
      ))}
    </Box>
  );
}

/** Props of {@link FilterSheetContent}. */
export interface FilterSheetContentProps {
  readonly sheet: FilterSheetInfo;
  /**
   * Each choice builds the next state from this one, so it must be the list's current state; an
   * outdated one would bring back filters changed since.
   */
  readonly state: ListFilterState;
  /** Read at every build, so the options are the store's values at that moment. */
  readonly source: FilterValueSource;
  readonly doneLabels: DoneFilterLabels;
  /** Every choice takes effect at once: the new state of the list. */
  readonly onChange: (next: ListFilterState) => void;
}

/** The options of one filter sheet, under its title. */
export function FilterSheetContent({ sheet, state, source, doneLabels, onChange }: FilterSheetContentProps): ReactNode {
  // This branch must come first: it keeps the keywords sheet, which allows several values, away
  // from the cast below.
  if (sheet.kind === 'keywords') return <KeywordOptions state={state} source={source} onChange={onChange} />;
  // The compiler does not check this cast. It holds only while every sheet of another kind carries
  // a single-choice filter, so a new kind of sheet with several values needs its own branch above.
  return <SingleChoiceOptions filter={sheet.filter as SingleChoiceFilter} title={sheet.title} radioAtEnd={sheet.kind === 'values'} state={state} source={source} doneLabels={doneLabels} onChange={onChange} />;
}

interface SingleChoiceOptionsProps {
  readonly filter: SingleChoiceFilter;
  readonly title: string;
  /**
   * True for sheets of kind 'values': the label stands at the start and the radio at the far edge,
   * in the choice colour. Otherwise the radio comes first and keeps its default colour.
   */
  readonly radioAtEnd: boolean;
  readonly state: ListFilterState;
  readonly source: FilterValueSource;
  readonly doneLabels: DoneFilterLabels;
  readonly onChange: (next: ListFilterState) => void;
}

/**
 * Radio values are strings, so each option goes by its index as text and its real value never
 * passes through the DOM. The third option has the value "2"; picking it reads options[2] and
 * hands that option's value to chooseFilter.
 */
function SingleChoiceOptions({ filter, title, radioAtEnd, state, source, doneLabels, onChange }: SingleChoiceOptionsProps): ReactNode {
  const options = singleChoiceOptions(filter, state, source, doneLabels);
  // With no selected option this is -1, and "-1" matches no radio, so none is checked while the
  // group stays controlled. If several were selected, the first would win.
  const selected = options.findIndex((option) => option.selected);
  return (
    <RadioGroup
      aria-label={title}
      value={String(selected)}
      onChange={(_event, value) => {
        const option = options[Number(value)];
        // An index outside the list gives undefined and changes nothing. Picking the radio that is
        // already checked fires no change event, so a second tap does not undo a choice.
        if (option !== undefined) onChange(chooseFilter(state, filter, option.value));
      }}
    >
      {options.map((option, index) => (
        <FormControlLabel
          key={`${index}:${option.label}`}
          value={String(index)}
          label={option.label}
          labelPlacement={radioAtEnd ? 'start' : 'end'}
          control={<Radio sx={radioAtEnd ? { '&.Mui-checked': { color: 'choice.main' } } : undefined} />}
          sx={{
            mx: 0,
            px: radioAtEnd ? 2.5 : 1.25,
            py: 0.25,
            justifyContent: radioAtEnd ? 'space-between' : 'flex-start',
            gap: 1,
            '& .MuiFormControlLabel-label': { fontSize: 16, overflowWrap: 'anywhere' },
            '&:hover': { bgcolor: 'action.hover' },
          }}
        />
      ))}
    </RadioGroup>
  );
}

interface KeywordOptionsProps {
  readonly state: ListFilterState;
  readonly source: FilterValueSource;
  readonly onChange: (next: ListFilterState) => void;
}

/**
 * Holds no ticks of its own: a box changes only once the parent renders again with the state given
 * to `onChange`.
 */
function KeywordOptions({ state, source, onChange }: KeywordOptionsProps): ReactNode {
  // Copied into an array once per render, so the boxes drawn and the list given to
  // setKeywordTicked are the same keywords, even if the store changes before the tap.
  const offered = [...source.keywords()];
  // The keyword is also the React key of its line, so each may appear only once among the choices.
  const choices = keywordChoices(offered, state.keywords);
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, px: 2.5, pb: 1 }}>
        <Button variant="outlined" onClick={() => onChange(showAllKeywords(state))} sx={{ borderRadius: 5, textTransform: 'none', flex: 1 }}>
          {showAllLabel}
        </Button>
        <Button variant="outlined" onClick={() => onChange(clearAllKeywords(state))} sx={{ borderRadius: 5, textTransform: 'none', flex: 1 }}>
          {clearAllLabel}
        </Button>
      </Box>
      <Box role="group" aria-label="Keywords" sx={{ display: 'flex', flexDirection: 'column' }}>
        {choices.map(({ keyword, ticked }) => (
          <FormControlLabel
            key={keyword}
            label={keyword}
            labelPlacement="start"
            control={
              <Checkbox
                checked={ticked}
                onChange={(event) => onChange(setKeywordTicked(state, keyword, event.target.checked, offered))}
                sx={{ '&.Mui-checked': { color: 'choice.main' } }}
              />
            }
            sx={{
              mx: 0,
              px: 2.5,
              py: 0.25,
              justifyContent: 'space-between',
              gap: 1,
              '& .MuiFormControlLabel-label': { fontSize: 16, overflowWrap: 'anywhere' },
              '&:hover': { bgcolor: 'action.hover' },
            }}
          />
        ))}
      </Box>
    </>
  );
}
