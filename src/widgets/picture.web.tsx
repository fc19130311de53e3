import type { CSSProperties } from "react";

import { PICTURE_SLOTS } from "../config/picture_sizes";
import { pictureCopiesOf, srcSet } from "../config/picture_table";
import type { PictureProps, PictureTwin } from "./picture.types";

export type { PictureProps } from "./picture.types";

/**
 * A plain <img> on the web: it is in the page the build renders, so the browser fetches it
 * while it reads the page (expo-image draws its <img> only once the script has run). Where the
 * build made copies at the drawn sizes, the browser picks one of them (AVIF, else WebP) and the
 * document's own file is only the fallback.
 */
export function Picture({
  uri,
  slot,
  radius,
  highPriority = false,
  lazy = false,
  alt,
  onError,
  testID,
}: PictureProps) {
  const copies = pictureCopiesOf(uri);
  const sizes = PICTURE_SLOTS[slot].sizes;
  const img = (
    <img
      src={uri}
      srcSet={copies === null ? undefined : srcSet(copies, "webp")}
      sizes={copies === null ? undefined : sizes}
      width={copies?.width}
      height={copies?.height}
      alt={alt}
      data-testid={testID}
      fetchPriority={highPriority ? "high" : "auto"}
      decoding="async"
      loading={lazy ? "lazy" : undefined}
      draggable={false}
      onError={onError}
      style={radius === undefined ? fill : { ...fill, borderRadius: radius }}
    />
  );
  if (copies === null) return img;
  return (
    <picture>
      <source type="image/avif" srcSet={srcSet(copies, "avif")} sizes={sizes} />
      {img}
    </picture>
  );
}

const fill: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
};

export const platformTwin = { Picture } satisfies PictureTwin;
