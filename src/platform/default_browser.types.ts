// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface DefaultBrowserTwin {
  readonly openInDefaultBrowser: (url: string) => Promise<boolean>;
}
