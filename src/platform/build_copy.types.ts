/** The document a pre-rendered page was drawn from. */
export interface BuildCopy {
  /** The document's text, exactly as published beside the site. */
  readonly text: string;
  /** When the build ran, in ms since the epoch: the copy counts as stored then. */
  readonly savedAtMillis: number;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface BuildCopyTwin {
  readonly buildCopy: () => BuildCopy | null;
}
