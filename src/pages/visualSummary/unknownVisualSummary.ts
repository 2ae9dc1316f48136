// The text both visual-summary screens show for an id that matches no stored summary; a leaf module, so
// neither lazily loaded screen pulls the other in.

/** The text shown, followed by the id, when no stored visual summary has the id a screen was opened with. */
export const unknownVisualSummaryText = 'Unknown visual summary ID: ';
