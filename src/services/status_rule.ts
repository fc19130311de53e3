// Which answers carry the document. Its own module, free of React, because the checker
// (tools/check/read.ts) runs it in Node to tell the owner what the app will make of a status,
// and it must be the service's rule, not a copy of it. The page's early request leaves the
// status alone: the service applies this rule to that answer too.
/** The app accepts the document only from an answer with this status. */
export const ACCEPTED_STATUS = 200;

export const STATUS_MESSAGE_PREFIX = "Failed to load portfolio data: ";

/** The server answered, but not with the document. */
export class PortfolioStatusError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(STATUS_MESSAGE_PREFIX + status);
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = status;
  }
}

/** Throws PortfolioStatusError unless the answer's status is the one the document comes with. */
export function requireAcceptedStatus(status: number): void {
  if (status !== ACCEPTED_STATUS) throw new PortfolioStatusError(status);
}
