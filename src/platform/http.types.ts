import type { HttpGet } from "./http_core";

// Both twins answer to this contract (and re-export http_core); tsc checks each against it.
export interface HttpTwin {
  readonly httpGet: HttpGet;
}
