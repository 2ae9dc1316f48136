// Colours of the infographics: each organ system has its own, so a summary's
// main colour tells its subject at a glance.

/** Main colour of each organ system. */
export const ORGAN_COLOURS: Readonly<Record<string, string>> = {
  Esophagus: '#0f766e',
  Stomach: '#4338ca',
  'Small Bowel': '#b45309',
  Colon: '#be123c',
  Liver: '#9a3412',
  Pancreas: '#7e22ce',
  Biliary: '#15803d',
  Endoscopy: '#1d4ed8',
  Nutrition: '#4d7c0f',
};

const FALLBACK_COLOUR = '#334155';

/** Main colour of an organ system, slate for one without its own. */
export function organColour(system: string | undefined): string {
  return (system !== undefined ? ORGAN_COLOURS[system] : undefined) ?? FALLBACK_COLOUR;
}

/** Neutral colours used on every page. */
export const INK = {
  page: '#f6f8fb',
  card: '#ffffff',
  border: '#e2e8f0',
  text: '#0f172a',
  muted: '#475569',
  placeholder: '#cbd5e1',
  white: '#ffffff',
  black: '#000000',
} as const;
