/*
 * Checks the wording of the stale-copy notice against a fixed clock, with stored times on either
 * side of the changes of unit, for saved copies and for copies held in memory only.
 */
import { staleNoticeText } from "./stale_notice";

describe("staleNoticeText", () => {
  const NOW = 1_767_225_600_000;
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Ages round down: one millisecond short of two days is still 47 hours, and days start at two,
  // so no row reads 1 day.
  it.each([
    [null, "the saved copy"],
    [NOW + 5 * MINUTE, "the saved copy"],
    [NOW, "the copy saved just now"],
    [NOW - 59_999, "the copy saved just now"],
    [NOW - MINUTE, "the copy saved 1 minute ago"],
    [NOW - 59 * MINUTE - 59_999, "the copy saved 59 minutes ago"],
    [NOW - HOUR, "the copy saved 1 hour ago"],
    [NOW - 2 * HOUR - 1, "the copy saved 2 hours ago"],
    [NOW - 2 * DAY + 1, "the copy saved 47 hours ago"],
    [NOW - 2 * DAY, "the copy saved 2 days ago"],
    [NOW - 400 * DAY, "the copy saved 400 days ago"],
  ])("stored at %p: shows %s", (storedAt, copy) => {
    expect(staleNoticeText(storedAt, NOW)).toBe(`Couldn't refresh — showing ${copy}`);
  });

  it.each([
    [null, "the loaded copy"],
    [NOW - 5 * MINUTE, "the copy loaded 5 minutes ago"],
    [NOW - 3 * HOUR, "the copy loaded 3 hours ago"],
  ])("held in memory only, stored at %p: never says saved, shows %s", (storedAt, copy) => {
    expect(staleNoticeText(storedAt, NOW, false)).toBe(`Couldn't refresh — showing ${copy}`);
  });
});
