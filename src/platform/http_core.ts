/**
 * What the platform files http.ts (Android, iOS, jest) and http.web.ts share. They cannot
 * import each other: on the web "./http" resolves to http.web.ts itself.
 */

export interface HttpHeaders {
  /** Case-insensitive; repeated headers come joined with ", ". */
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export const MAX_REDIRECTS = 5;

/** Too many redirects, or one that leads somewhere the client will not go. */
export class HttpRedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpRedirectError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export async function readWholeResponse(response: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

function redirectTarget(from: string, location: string): string {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new HttpRedirectError(`Redirect to an unparseable address: ${JSON.stringify(location)}`);
  }
  if (target.protocol !== "https:" && target.protocol !== "http:") {
    throw new HttpRedirectError(`Redirect to a non-HTTP address: ${target.protocol}`);
  }
  return target.href;
}

/** The GET with redirects counted by us; `fetchFn` must honour `redirect: "manual"`. */
export async function getFollowingRedirects(
  url: string,
  fetchFn: FetchFunction = fetch,
): Promise<HttpResponse> {
  let current = url;
  for (let followed = 0; ; followed++) {
    const response = await fetchFn(current, { redirect: "manual" });
    if (response.type === "opaqueredirect") {
      throw new HttpRedirectError("The platform's fetch hides redirects from the app");
    }
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get("location")
      : null;
    if (location === null) return readWholeResponse(response);
    // The redirect's own body is of no use; let its connection go.
    await response.body?.cancel().catch(() => undefined);
    if (followed === MAX_REDIRECTS) {
      throw new HttpRedirectError(`More than ${MAX_REDIRECTS} redirects, starting at ${url}`);
    }
    current = redirectTarget(current, location);
  }
}
