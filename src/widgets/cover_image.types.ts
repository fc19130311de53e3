import type { ReactNode } from "react";

export interface CoverImageProps {
  uri: string;
  onError: () => void;
  testID?: string;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface CoverImageTwin {
  readonly CoverImage: (props: CoverImageProps) => ReactNode;
}
