// The boxes the screens draw pictures in, at their widest on a phone and in the wide layouts.
// The web build writes copies at these widths (1× to 3×) and the pictures' `sizes` come from
// here, so a box that grows only needs its row changed.

export type PictureSlot = "featured" | "cell" | "photo";

interface SlotSize {
  /** CSS pixels on the widest phone (412 wide, 16 margins), and in the wide layouts. */
  readonly phone: number;
  readonly wide: number;
  readonly height: number;
  /** The `sizes` attribute: how wide the box is drawn at the window's width. */
  readonly sizes: string;
}

export const PICTURE_SLOTS: Readonly<Record<PictureSlot, SlotSize>> = {
  featured: { phone: 380, wide: 720, height: 120, sizes: "min(720px, calc(100vw - 32px))" },
  cell: { phone: 184, wide: 360, height: 80, sizes: "min(360px, calc(50vw - 22px))" },
  photo: { phone: 80, wide: 80, height: 80, sizes: "80px" },
};

/** Which slots a document's picture can land in, by the field that names it. */
export const SLOTS_OF_FIELD = {
  cover: ["featured", "cell"],
  photo: ["photo"],
} as const satisfies Record<string, readonly PictureSlot[]>;

const DENSITIES = [1, 2, 3] as const;
/** Widths closer than this share one copy (the larger): a few percent more bytes, fewer files. */
const MERGE_RATIO = 1.08;

/** The widths worth a copy for `slots`, none above the picture's own width (`limit`). */
export function copyWidths(slots: readonly PictureSlot[], limit: number): number[] {
  const wanted = slots
    .flatMap((slot) => [PICTURE_SLOTS[slot].phone, PICTURE_SLOTS[slot].wide])
    .flatMap((width) => DENSITIES.map((d) => Math.min(width * d, limit)));
  const widths: number[] = [];
  for (const width of [...new Set(wanted)].sort((a, b) => b - a)) {
    const last = widths[widths.length - 1];
    if (last === undefined || last > width * MERGE_RATIO) widths.push(width);
  }
  return widths.reverse();
}
