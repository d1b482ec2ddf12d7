// How the video's own sound meets the voice in a mix. Apart from the voice schemas, so that the
// interface can use the list without loading the validation library.

/** How the video's own sound meets the voice: kept, lowered to 30 %, or silenced. */
export type BalanceMode = 'overlay' | 'duck' | 'replace';

export const BALANCE_MODES: readonly BalanceMode[] = ['overlay', 'duck', 'replace'];
