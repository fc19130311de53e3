// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface PageStartTwin {
  readonly hydratesPage: () => boolean;
}
