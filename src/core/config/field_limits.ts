/**
 * The longest texts the tenant cloud keeps, counted as the browser counts a field's length. A field holds at
 * most this many characters, so the cloud's refusal of a longer text is never met.
 */
export const fieldLimits = {
  chatText: 500,
  /** A user's, a watch's or a fence's name. */
  name: 40,
  email: 254,
  password: 128,
} as const;

/** The share of a limit from which a field shows how much of it is used. */
export const lengthCounterFrom = 0.8;
