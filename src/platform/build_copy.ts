/**
 * The document a pre-rendered page was drawn from. Only the web build has pages; on the phone
 * there is none.
 */
export interface BuildCopy {
  /** The document's text, exactly as published beside the site. */
  readonly text: string;
  /** When the build ran, in ms since the epoch: the copy counts as stored then. */
  readonly savedAtMillis: number;
}

export function buildCopy(): BuildCopy | null {
  return null;
}
