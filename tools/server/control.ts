// The control plane: a separate process (a browser test, the bench) steers the server through
// /__control/* (loopback, same host, JSON only):
//   POST /__control/scenario  {"always": Answer} | {"answers": [Answer, ...]} | {} (default)
//   GET  /__control/requests  {"count": n}      POST /__control/requests/reset
//   GET  /__control/blank     an empty page on this origin, for presetting the browser's store
// where Answer is {"kind":"respond","status","headers","body" | "bodyBase64","delayMs"},
// {"kind":"document","delayMs"}, {"kind":"reset","delayMs"}, {"kind":"hang"} or {"kind":"stall"}.
import type { IncomingMessage, ServerResponse } from "node:http";
import { z } from "zod";

import type { Answer, PortfolioApi } from "./api";
import { MIME, type Send } from "./static_host";

export const CONTROL_PREFIX = "/__control/";

const BLANK_PAGE = "<!doctype html><html><head><title>blank</title></head><body></body></html>";

const answerSchema = z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("respond"),
    status: z.int().min(100).max(999),
    headers: z.record(z.string(), z.string()).optional(),
    body: z.string().optional(),
    bodyBase64: z.base64().optional(),
    delayMs: z.int().min(0).optional(),
  }),
  z.object({ kind: z.literal("document"), delayMs: z.int().min(0).optional() }),
  z.object({ kind: z.literal("reset"), delayMs: z.int().min(0).optional() }),
  z.object({ kind: z.literal("hang") }),
  z.object({ kind: z.literal("stall") }),
]);
const scenarioSchema = z.union([
  z.object({ always: answerSchema }).strict(),
  z.object({ answers: z.array(answerSchema) }).strict(),
  z.object({}).strict(),
]);

function answerFromJson(a: z.infer<typeof answerSchema>): Answer {
  if (a.kind !== "respond") return a;
  const body = a.bodyBase64 !== undefined ? Buffer.from(a.bodyBase64, "base64") : a.body;
  return { kind: "respond", status: a.status, headers: a.headers, body, delayMs: a.delayMs };
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export interface ControlTarget {
  readonly origin: string;
  readonly api: PortfolioApi;
  readonly send: Send;
}

export async function answerControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  { origin, api, send }: ControlTarget,
): Promise<void> {
  const json = (status: number, value: unknown): void =>
    send(res, status, { "Content-Type": "application/json" }, JSON.stringify(value));
  // Loopback peers addressing this very host only: no other machine, and no page reaching
  // us through a rebound DNS name, can steer the server.
  const port = new URL(origin).port;
  const hostOk = [`127.0.0.1:${port}`, `localhost:${port}`].includes(req.headers.host ?? "");
  if (!LOOPBACK.has(req.socket.remoteAddress ?? "") || !hostOk) {
    return json(403, { error: "forbidden" });
  }
  if (req.method === "GET" && path === "/__control/blank") {
    return send(res, 200, { "Content-Type": MIME[".html"] ?? "" }, BLANK_PAGE);
  }
  if (req.method === "GET" && path === "/__control/requests")
    return json(200, { count: api.requests });
  if (req.method !== "POST") return json(405, { error: "method not allowed" });
  // JSON only: a cross-site form cannot send it without a preflight we never grant.
  if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
    return json(415, { error: "send application/json" });
  }
  const raw = await readBody(req);
  if (path === "/__control/requests/reset") {
    api.resetRequests();
    return json(200, { count: 0 });
  }
  if (path !== "/__control/scenario") return json(404, { error: "not found" });
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString("utf8"));
  } catch {
    return json(400, { error: "body is not JSON" });
  }
  const checked = scenarioSchema.safeParse(parsed);
  if (!checked.success) return json(400, { error: checked.error.message });
  const s = checked.data;
  api.setScenario(
    "always" in s
      ? answerFromJson(s.always)
      : "answers" in s
        ? s.answers.map(answerFromJson)
        : null,
  );
  return json(200, { ok: true });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    req.on("data", (b: Buffer) => parts.push(b));
    req.on("end", () => ok(Buffer.concat(parts)));
    req.on("error", fail);
  });
}
