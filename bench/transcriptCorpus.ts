// Deterministic synthetic transcripts for the spoken-word search bench: talk about guidelines in a mix of
// ordinary and medical words, with the uneven word frequencies of real speech.
import { seededRandom } from '../content/media/seededRandom.ts';
import { vttTimestamp } from '../content/media/webVtt.ts';

/**
 * Builds repeatable fake speech in three stages. The word lists are merged into one ranked
 * vocabulary, the ranks become a cumulative probability table, and a random number between 0 and 1
 * is looked up in that table to choose each word. The table is computed once on load and read by
 * position, so it must stay parallel to the vocabulary. Cues are generated from a seed derived
 * from the episode index, and the WebVTT text is formatted from those same cues, so both forms
 * agree for the same index and length.
 */
const ordinaryWords = (
  'the of and to a in is that it for you we was on with as this be are have at they but so not or from what ' +
  'one all about there can if would like just which when their more them some out up do our how then very also ' +
  'really think know people patients time first because into other these any could well where those most much ' +
  'see look need say said make take start thing things actually going way right important question questions ' +
  'answer point different however might should often usually probably another every both between evidence study ' +
  'studies trial trials group groups year years after before during over under again still already never always ' +
  'sometimes today guideline guidelines recommendation recommendations strong weak quality low moderate high ' +
  'data result results review meta analysis practice clinician clinicians doctor doctor nurse team hospital ' +
  'clinic community primary care referral refer follow up week weeks month months day days hour hours minute ' +
  'minutes early late long short number percent risk benefit harm cost approach decision discussion listen ' +
  'listeners episode today welcome thank thanks joining talk talking interesting great good better best new old ' +
  'change changes changed section table figure summary key message messages take home practical advice'
).split(' ');

/**
 * Each stem is joined to each ending, 24 by 10, giving 240 forms at the rare end of the
 * vocabulary. A form already listed above, such as "hepatitis" or "colitis", keeps its earlier
 * rank because the set holds on to the first occurrence.
 */
const medicalStems = [
  'gastr', 'hepat', 'col', 'oesophag', 'pancreat', 'duoden', 'cholecyst', 'enter', 'proct', 'ile', 'jejun', 'append',
  'cholangi', 'sial', 'splen', 'nephr', 'cardi', 'pneumon', 'derm', 'arthr', 'oste', 'neur', 'haemat', 'mening',
];
const medicalEndings = ['itis', 'ectomy', 'oscopy', 'ology', 'opathy', 'ostomy', 'algia', 'ogram', 'ic', 'al'];
/**
 * Each fragment but the last needs its trailing space, or the words on either side of the join
 * would fuse into one.
 */
const medicalWords = (
  'bleeding haemorrhage varices cirrhosis ascites encephalopathy jaundice bilirubin albumin ferritin transferrin ' +
  'anaemia iron infusion transfusion platelet coagulation warfarin heparin apixaban rivaroxaban aspirin clopidogrel ' +
  'proton pump inhibitor omeprazole lansoprazole pantoprazole helicobacter pylori eradication clarithromycin ' +
  'amoxicillin metronidazole bismuth tetracycline reflux barrett dysplasia adenocarcinoma carcinoma polyp polyps ' +
  'polypectomy surveillance screening faecal immunochemical calprotectin coeliac gluten tissue transglutaminase ' +
  'biopsy biopsies histology crohn ulcerative colitis infliximab adalimumab vedolizumab ustekinumab tofacitinib ' +
  'steroid steroids prednisolone budesonide azathioprine mercaptopurine methotrexate fistula stricture abscess ' +
  'resection anastomosis stoma endoscopy endoscopist colonoscopy gastroscopy sigmoidoscopy capsule ultrasound ' +
  'elastography fibroscan fibrosis steatosis fatty liver alcohol hepatitis antiviral tenofovir entecavir sofosbuvir ' +
  'transplant transplantation pancreatitis lipase amylase necrosis cholangitis gallstones ercp sphincterotomy ' +
  'dyspepsia dysphagia achalasia eosinophilic oesophagitis motility manometry gastroparesis constipation diarrhoea ' +
  'irritable bowel syndrome fodmap laxative loperamide microbiome probiotic paediatric paediatrics oedema sepsis ' +
  'antibiotics vancomycin clostridioides difficile norovirus malabsorption bile acid vitamin deficiency nutrition ' +
  'enteral parenteral sarcopenia frailty mortality morbidity incidence prevalence sensitivity specificity cohort ' +
  'randomised placebo controlled hazard ratio confidence interval'
).split(' ');

/** Every word the transcripts use, ordinary words first: the earlier a word, the more often it is said. */
export const transcriptVocabulary: readonly string[] = [
  ...new Set([...ordinaryWords, ...medicalWords, ...medicalStems.flatMap((stem) => medicalEndings.map((ending) => stem + ending))]),
];

// Zipf-like frequencies: the word of rank r is said in proportion to 1 / (r + 2).
const cumulativeWeights = (() => {
  let total = 0;
  // Ranks start at 0, so the first weights are 1/2 and 1/3 and the running sums begin 0.5, 0.833.
  const sums = transcriptVocabulary.map((_, rank) => (total += 1 / (rank + 2)));
  // Needs a second pass, since the full total is known only after the first. The last entry
  // becomes exactly 1.
  return sums.map((sum) => sum / total);
})();

function pickWord(random: () => number): string {
  const target = random();
  let low = 0;
  let high = cumulativeWeights.length - 1;
  // Finds the first entry that is not below the target. With three words the table is about 0.46,
  // 0.77, 1; a target of 0.5 narrows to the second word.
  while (low < high) {
    const middle = (low + high) >> 1;
    if (cumulativeWeights[middle]! < target) low = middle + 1;
    else high = middle;
  }
  return transcriptVocabulary[low]!;
}

/** One synthetic cue: its start and end in milliseconds and what is said. */
export interface SyntheticCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** The cues of synthetic episode `index`: `minutes` of speech at 150 words a minute, in cues of about six seconds. */
export function syntheticTranscriptCues(index: number, minutes = 30): SyntheticCue[] {
  // Episodes 0, 1 and 2 get seeds 1, 7920 and 15839. The length plays no part in the seed, so a
  // shorter transcript is the beginning of a longer one with the same index.
  const random = seededRandom(index * 7919 + 1);
  const cues: SyntheticCue[] = [];
  const cueMs = 6000;
  const wordsPerCue = 15;
  // Only whole cues fit: 30 minutes give 300, the last starting at 1,794,000 ms, and anything
  // under six seconds gives none.
  for (let startMs = 0; startMs + cueMs <= minutes * 60_000; startMs += cueMs) {
    const words: string[] = [];
    for (let word = 0; word < wordsPerCue; word += 1) words.push(pickWord(random));
    const text = words.join(' ');
    cues.push({ startMs, endMs: startMs + cueMs, text: text.charAt(0).toUpperCase() + text.slice(1) + '.' });
  }
  return cues;
}

/** Synthetic episode `index`'s transcript as a WebVTT document. */
export function syntheticTranscriptVtt(index: number, minutes = 30): string {
  // Each cue ends in a newline and the join adds another, which leaves the blank line WebVTT needs
  // between cues.
  return ['WEBVTT', '', ...syntheticTranscriptCues(index, minutes).map((cue) => `${vttTimestamp(cue.startMs)} --> ${vttTimestamp(cue.endMs)}\n${cue.text}\n`)].join('\n');
}
