// The button that turns every filter of a list off at once, shown while any of them narrows the list.
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { clearFiltersLabel } from './filterSheets.ts';

/** "Clear filters": a text button with a crossed-out funnel, as large as a finger needs. */
export function ClearFiltersButton({ onClear }: { readonly onClear: () => void }): ReactNode {
  return (
    <Button variant="text" startIcon={<FilterAltOff />} onClick={onClear} sx={{ minHeight: 44, borderRadius: 5, textTransform: 'none', whiteSpace: 'nowrap', fontSize: 14, px: 1.75 }}>
      {clearFiltersLabel}
    </Button>
  );
}
