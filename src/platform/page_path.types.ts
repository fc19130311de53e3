// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface PagePathTwin {
  readonly currentPagePath: () => string | null;
  readonly showHomeAddress: () => void;
}
