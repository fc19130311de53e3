import type { PictureProps, PictureTwin } from "./picture.types";

export type { PictureProps } from "./picture.types";

/**
 * A plain <img> on the web: it is in the page the build renders, so the browser fetches it
 * while it reads the page (expo-image draws its <img> only once the script has run).
 */
export function Picture({
  uri,
  radius,
  highPriority = false,
  lazy = false,
  alt,
  onError,
  testID,
}: PictureProps) {
  return (
    <img
      src={uri}
      alt={alt}
      data-testid={testID}
      fetchPriority={highPriority ? "high" : "auto"}
      decoding="async"
      loading={lazy ? "lazy" : undefined}
      draggable={false}
      onError={onError}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        borderRadius: radius,
      }}
    />
  );
}

export const platformTwin = { Picture } satisfies PictureTwin;
