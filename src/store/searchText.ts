// Folding of texts for search: case, accents, punctuation and British or American spelling all become one form,
// applied alike to the query and to every searched text, so that a plain `includes` compares them.

// Apostrophes join ("Crohn's" and "Crohns" agree); every other run of punctuation, symbols or white space is one space,
// so "H. pylori", "H pylori" and "h.pylori" agree. The record separator the search joins fields with is neither.
const apostrophes = /['‘’ʼ`´]/g;
const separators = /[\p{P}\p{S}\s]+/gu;
const accents = /\p{M}+/gu;

// Word start: no letter or digit just before; the start of a query counts as one.
const wordStart = '(?<![\\p{L}\\p{N}])';

/**
 * British and American spellings, each rewritten to the British one. The British forms are kept because each
 * American prefix of "oesophagus" and "oedema" is already part of them, and because a word-start "hem" rewritten
 * to "haem" leaves words like "them" and "theme" as they are, while "haem" rewritten to "hem" would find them.
 */
const spellings: readonly (readonly [RegExp, string])[] = [
  // "Gastro-oesophageal" and "gastroesophageal" are one word, however they are split.
  [/(gastro|tracheo) ?o?esophag/g, '$1esophag'],
  [/(?<!o)esophag/g, 'oesophag'],
  [/(?<!o)edem/g, 'oedem'],
  [new RegExp(`${wordStart}celi`, 'gu'), 'coeli'],
  [new RegExp(`${wordStart}fec`, 'gu'), 'faec'],
  [/anem/g, 'anaem'],
  [new RegExp(`${wordStart}pedi`, 'gu'), 'paedi'],
  [new RegExp(`${wordStart}hem`, 'gu'), 'haem'],
];

// Every catalogue text is folded by the first search after its record is stored, so most skip the steps that cannot change them.
const beyondPrintableAscii = /[^ -~]/;
const spellingStems = /esophag|edem|celi|fec|anem|pedi|hem/;

/** `text` in the one form search compares: lower case, without accents or punctuation, in British spelling. */
export function searchText(text: string): string {
  let folded = beyondPrintableAscii.test(text) ? text.normalize('NFD').replace(accents, '').toLowerCase().replace(/æ/g, 'ae').replace(/œ/g, 'oe') : text.toLowerCase();
  folded = folded.replace(apostrophes, '').replace(separators, ' ');
  if (spellingStems.test(folded)) for (const [pattern, british] of spellings) folded = folded.replace(pattern, british);
  return folded;
}
