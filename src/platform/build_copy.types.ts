/** The document a pre-rendered page was drawn from. */
export interface BuildCopy {
  /** The document's text, exactly as the build read it. */
  readonly text: string;
  /** When the build ran, in ms since the epoch: the copy counts as stored then. */
  readonly savedAtMillis: number;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface BuildCopyTwin {
  /** The copy, once `loadBuildCopy` has had it; null before, or where there is none. */
  readonly buildCopy: () => BuildCopy | null;
  /** Fetches the copy the page names (once); null where there is none or it cannot be had. */
  readonly loadBuildCopy: () => Promise<BuildCopy | null>;
}
