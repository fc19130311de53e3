// Where a 56-high floating bar stands after each offset of a scroll, for both twins of the
// scroll motion.
export const FLOATING_BAR_CASES: readonly {
  what: string;
  offsets: readonly number[];
  bar: readonly number[];
}[] = [
  {
    what: "follows the finger down and stops once the bar is gone",
    offsets: [10, 30, 56, 200],
    bar: [-10, -30, -56, -56],
  },
  {
    what: "comes back with the first upward pixels, deep in the list",
    offsets: [500, 490, 470, 480, 600, 300],
    bar: [-56, -46, -26, -36, -56, 0],
  },
  {
    what: "ignores a bounce above the top",
    offsets: [-40, -10, 0, -25, 0],
    bar: [0, 0, 0, 0, 0],
  },
  {
    what: "comes back in full when the bounce at the top follows a scroll",
    offsets: [100, -30, 0, 20],
    bar: [-56, 0, 0, -20],
  },
];
