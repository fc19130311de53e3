/** What became of a share: sent through a share sheet, copied instead, or the sheet closed. */
export type ShareOutcome = "shared" | "copied" | "dismissed";
