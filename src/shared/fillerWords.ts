// The words a clean cut drops as fillers, by language (the recogniser's language code). A word is
// compared in lower case, without the punctuation around it, in Unicode NFC form.
export const FILLER_WORDS: Readonly<Record<string, readonly string[]>> = {
  en: ['um', 'uh', 'erm', 'er', 'ah', 'hmm'],
  vi: ['ờ', 'à', 'ừm', 'ừ'],
};
