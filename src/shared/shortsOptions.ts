// The limits of the steering a shorts creation may carry, shared by the dialog that asks for it
// and the request that checks it.

/** Clips the user may ask for. */
export const SHORTS_COUNT_MIN = 1;
export const SHORTS_COUNT_MAX = 10;
/** Clip lengths in whole seconds: from one second to ten minutes. */
export const SHORT_SECONDS_MIN = 1;
export const SHORT_SECONDS_MAX = 600;
/** Characters of the topic or instruction. */
export const SHORTS_INSTRUCTION_MAX = 500;
