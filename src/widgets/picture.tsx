import { Image } from "expo-image";
import { StyleSheet } from "react-native";

import type { PictureProps, PictureTwin } from "./picture.types";

export type { PictureProps } from "./picture.types";

/** A network picture covering its parent's box (which is positioned). */
export function Picture({
  uri,
  radius,
  highPriority = false,
  alt,
  onError,
  testID,
  recyclingKey,
}: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      recyclingKey={recyclingKey}
      contentFit="cover"
      priority={highPriority ? "high" : "normal"}
      style={[StyleSheet.absoluteFill, radius === undefined ? null : { borderRadius: radius }]}
      alt={alt}
      accessibilityLabel={alt === "" ? undefined : alt}
      // A picture beside its own title is left out for assistive tech.
      accessible={alt === "" ? false : undefined}
      onError={onError}
    />
  );
}

export const platformTwin = { Picture } satisfies PictureTwin;
