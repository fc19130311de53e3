// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface StartTwin {
  /** Runs the app: at once on the phone, in pieces on the web. */
  readonly start: () => void | Promise<void>;
}
