/** The wall clock, in microseconds since the Unix epoch; JS only has milliseconds. */
export function nowMicros(): number {
  return Date.now() * 1000;
}
