import { StyleSheet } from "react-native";
import { Image } from "expo-image";

import type { CoverImageProps, CoverImageTwin } from "./cover_image.types";

export type { CoverImageProps } from "./cover_image.types";

/** A grid card's picture, filling its box and cropped to cover it; the title beside it names it. */
export function CoverImage({ uri, onError, testID }: CoverImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      alt=""
      accessible={false}
      onError={onError}
    />
  );
}

export const platformTwin = { CoverImage } satisfies CoverImageTwin;
