import type { CSSProperties } from "react";

import type { CoverImageProps, CoverImageTwin } from "./cover_image.types";

export type { CoverImageProps } from "./cover_image.types";

/**
 * A plain `<img>`: a recycled grid cell handed another project only changes its `src`, where
 * the image component builds a new element for each address and keeps the old one for its
 * transition.
 */
export function CoverImage({ uri, onError, testID }: CoverImageProps) {
  return (
    <img
      data-testid={testID}
      src={uri}
      alt=""
      decoding="async"
      loading="lazy"
      onError={onError}
      style={fill}
    />
  );
}

const fill: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
};

export const platformTwin = { CoverImage } satisfies CoverImageTwin;
