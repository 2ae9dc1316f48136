// Folding of texts for search: case, accents, punctuation and British or American spelling all become one form,
// applied alike to the query and to every searched text, so that a plain `includes` compares them.

// Apostrophes join ("Crohn's" and "Crohns" agree); every other run of punctuation, symbols or white space is one space,
// so "H. pylori", "H pylori" and "h.pylori" agree. The record separator the search joins fields with is neither.
const apostrophes = /['‘’ʼ`´]/g;
const separators = /[\p{P}\p{S}\s]+/gu;
const accents = /\p{M}+/gu;

/**
 * British and American spellings, each American stem rewritten to the British one in one pass. The British forms
 * are kept because each American prefix of "oesophagus" and "oedema" is already part of them, and because a
 * word-start "hem" rewritten to "haem" leaves words like "them" and "theme" as they are, while "haem" rewritten
 * to "hem" would find them. "Gastro-oesophageal" and "gastroesophageal" become the two words "gastro oesophageal",
however they are split, so that "oesophageal" finds the compound too.
 */
const americanStems = /(gastro|tracheo) ?o?(?=esophag)|(?<!o)(?:esophag|edem)|(?<![\p{L}\p{N}])(?:celi|fec|pedi|hem)|anem/gu;
const britishStems: Readonly<Record<string, string>> = { esophag: 'oesophag', edem: 'oedem', celi: 'coeli', fec: 'faec', pedi: 'paedi', hem: 'haem', anem: 'anaem' };

// Most catalogue texts are plain ASCII, which has no accents to remove.
const beyondPrintableAscii = /[^ -~]/;

/** `text` in the one form search compares: lower case, without accents or punctuation, in British spelling. */
export function searchText(text: string): string {
  const folded = beyondPrintableAscii.test(text) ? text.normalize('NFD').replace(accents, '').toLowerCase().replace(/æ/g, 'ae').replace(/œ/g, 'oe') : text.toLowerCase();
  return folded
    .replace(apostrophes, '')
    .replace(separators, ' ')
    .replace(americanStems, (stem, compound?: string) => (compound === undefined ? (britishStems[stem] ?? stem) : `${compound} o`));
}

/** The words of `text` as search compares them, each folded by {@link searchText}. */
export function searchWords(text: string): string[] {
  return searchText(text)
    .split(' ')
    .filter((word) => word !== '');
}
