// How the video's own sound meets the voice in a mix. Apart from the voice schemas, so that the
// interface can use the list without loading the validation library.

/**
 * How the video's own sound meets the voice: kept, lowered to 30 %, silenced, or lowered to 30 %
 * only while a voice sounds and whole between voices ("autoduck").
 */
export type BalanceMode = 'overlay' | 'duck' | 'replace' | 'autoduck';

export const BALANCE_MODES: readonly BalanceMode[] = ['overlay', 'duck', 'replace', 'autoduck'];
