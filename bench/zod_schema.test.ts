/** @jest-environment node */
// The decode bench times the zod schema against the app's decoder: the ratio is worth something
// only while the two accept, refuse and build alike.
import { isJsonObject, PortfolioData } from "../src/models/portfolio_data";
import { decoderCases } from "../src/testing/fixtures";
import { portfolioSchema } from "./zod_schema";

function fromJsonAccepts(doc: unknown): boolean {
  if (!isJsonObject(doc)) return false;
  try {
    PortfolioData.fromJson(doc);
    return true;
  } catch {
    return false;
  }
}

describe("the bench's zod schema", () => {
  it.each(decoderCases.map((c) => [c.name, c] as const))("agrees with fromJson on %s", (_, c) => {
    expect(fromJsonAccepts(c.doc)).toBe(c.ok);
    const parsed = portfolioSchema.safeParse(c.doc);
    expect(parsed.success).toBe(c.ok);
    if (parsed.success && isJsonObject(c.doc)) {
      expect(parsed.data).toStrictEqual(PortfolioData.fromJson(c.doc));
    }
  });
});
