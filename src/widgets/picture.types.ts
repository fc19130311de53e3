import type { ReactNode } from "react";

import type { PictureSlot } from "../config/picture_sizes";

export interface PictureProps {
  uri: string;
  /** The box it is drawn in: on the web, which copy the browser picks. */
  slot: PictureSlot;
  /** Corner radius of a round picture; none for one filling its box. */
  radius?: number;
  /** The first picture of the screen: asked for before the others. */
  highPriority?: boolean;
  /** On the web, fetched only once it nears the screen (the browser's lazy loading). */
  lazy?: boolean;
  /** Empty for a picture beside its own title. */
  alt: string;
  onError: () => void;
  testID?: string;
  /**
   * In a recycled cell, names what the picture belongs to: a new key clears the old picture at
   * once instead of showing it until the new one has loaded.
   */
  recyclingKey?: string;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface PictureTwin {
  readonly Picture: (props: PictureProps) => ReactNode;
}
