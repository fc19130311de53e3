/** The wall clock, in milliseconds since the Unix epoch: the unit the store keeps. */
export function nowMillis(): number {
  return Date.now();
}
