import { z } from "zod";

import {
  PortfolioData,
  portfolioDataFields,
  Profile,
  profileFields,
  Project,
  projectFields,
  Service,
  serviceFields,
  Skills,
  skillsFields,
  type Field,
  type FieldTable,
} from "../src/models/portfolio_data";

// The same rules as the hand-written decoder, as a zod 4 schema that builds the same records:
// missing and null alike take the default; no coercion; unknown keys are stripped. Its keys
// come from the app's field tables, so a field added there is read here too.
const text = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? fallback);
/**
 * Undefined and null both come out as null, while an empty string stays an empty string.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);
const flag = z
  .boolean()
  .nullish()
  .transform((value) => value ?? false);
/**
 * The default covers the list, not its elements: ["a", null] fails instead of losing the null.
 */
const textList = z
  .array(z.string())
  .nullish()
  .transform((value) => value ?? []);

type ZodOf<F> = F extends { kind: "text" }
  ? ReturnType<typeof text>
  : F extends { kind: "optionalText" }
    ? typeof optionalText
    : F extends { kind: "flag" }
      ? typeof flag
      : F extends { kind: "textList" }
        ? typeof textList
        : never;

/** The kinds of a table whose fields are records: their schemas are handed in by key. */
type Nested<T> = {
  [K in keyof T as T[K] extends { kind: "record" | "records" } ? K : never]: z.ZodType;
};

type Shape<T, N> = { [K in keyof T]: K extends keyof N ? N[K] : ZodOf<T[K]> };

function plainSchema(field: Field): z.ZodType | null {
  switch (field.kind) {
    case "text":
      return text(field.fallback);
    case "optionalText":
      return optionalText;
    case "flag":
      return flag;
    case "textList":
      return textList;
    default:
      return null;
  }
}

/** One schema per field of `table`, in its order; a record field takes its schema from `nested`. */
function shapeOf<T extends FieldTable, N extends Nested<T>>(table: T, nested: N): Shape<T, N> {
  const shape: Record<string, z.ZodType> = {};
  const given: Readonly<Record<string, z.ZodType>> = nested;
  for (const [key, field] of Object.entries(table)) {
    const schema = given[key] ?? plainSchema(field);
    if (schema === null) throw new Error(`no schema for the record field ${key}`);
    shape[key] = schema;
  }
  // The loop above builds exactly the mapped type: one entry per key, by the field's kind.
  return shape as Shape<T, N>;
}

const profile = z.object(shapeOf(profileFields, {})).transform((fields) => new Profile(fields));
const skills = z.object(shapeOf(skillsFields, {})).transform((fields) => new Skills(fields));
const service = z.object(shapeOf(serviceFields, {})).transform((fields) => new Service(fields));
const project = z.object(shapeOf(projectFields, {})).transform((fields) => new Project(fields));

export const portfolioSchema = z
  .object(
    shapeOf(portfolioDataFields, {
      profile,
      skills,
      services: z.array(service),
      projects: z.array(project),
    }),
  )
  .transform((fields) => new PortfolioData(fields));
