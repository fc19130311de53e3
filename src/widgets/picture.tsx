import { Image } from "expo-image";
import { StyleSheet } from "react-native";

export interface PictureProps {
  uri: string;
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
}

/** A network picture covering its parent's box (which is positioned). */
export function Picture({ uri, radius, highPriority = false, alt, onError, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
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
