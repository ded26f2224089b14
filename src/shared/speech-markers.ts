// Tokens that the speech service puts into its stream as markers, never as words: the end of an
// utterance, and the point up to which a finalize request made every word final.
export const END_OF_UTTERANCE = '<end>';
export const FINISH_POINT = '<fin>';
