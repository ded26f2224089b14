// Sizes of what a page or a link may hand the core to be forwarded. Anything longer is refused
// whole, with an error that says what was too long; nothing of it goes on.

export const INPUT_LIMITS = {
  /** Feedback text, in characters. */
  feedback: 5_000,
  /** The text of the question sent to the ask-AI chat, in characters. */
  askAiPrompt: 10_000,
  /** The authorization code and the session id of a sign-in return link, in characters. */
  signInCode: 512,
  /** A capture source id ("screen:..." or "window:..."), in characters. */
  captureSourceId: 256,
} as const;

export class InputTooLongError extends Error {
  constructor(what: string, limit: number) {
    super(`${what} is longer than ${limit} characters`);
    this.name = 'InputTooLongError';
  }
}

/** The text itself when it is a text within `limit`; otherwise a failure naming `what`. */
export function boundedText(what: string, value: unknown, limit: number): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  if (value.length > limit) throw new InputTooLongError(what, limit);
  return value;
}
