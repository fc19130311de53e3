/** What became of a share: sent through a share sheet, copied instead, or the sheet closed. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface ShareTwin {
  readonly shareAddress: (url: string, title: string) => Promise<ShareOutcome>;
}
