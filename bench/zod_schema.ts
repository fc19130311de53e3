/*
 * Builds a PortfolioData tree from a plain value in one parse: field helpers settle absent values,
 * four object schemas check the records and wrap them in their model classes, and the exported
 * schema joins them. Transforms run from the inside out, so the outer constructor receives
 * finished Profile, Skills, Service and Project instances.
 */
import { z } from "zod";

import { PortfolioData, Profile, Project, Service, Skills } from "../src/models/portfolio_data";

// The same rules as the hand-written decoder, as a zod 4 schema that builds the same records:
// missing and null alike take the default; no coercion; unknown keys are stripped.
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

const profile = z
  .object({
    name: text(""),
    title: text(""),
    photoUrl: optionalText,
    location: text(""),
    remote: flag,
    email: text(""),
    jobsEmail: text(""),
    github: text(""),
    linkedin: text(""),
    website: text(""),
    summary: text(""),
  })
  .transform((fields) => new Profile(fields));

const skills = z
  .object({
    languages: textList,
    frameworks: textList,
    databases: textList,
    integrations: textList,
    concepts: textList,
  })
  .transform((fields) => new Skills(fields));

const service = z
  .object({
    id: text(""),
    name: text(""),
    description: text(""),
    icon: text(""),
    highlight: flag,
    features: textList,
  })
  .transform((fields) => new Service(fields));

const project = z
  .object({
    id: text(""),
    title: text(""),
    tagline: text(""),
    description: text(""),
    problem: text(""),
    solution: text(""),
    results: textList,
    tech: textList,
    category: text(""),
    serviceId: text(""),
    image: text(""),
    githubUrl: optionalText,
    demoUrl: optionalText,
    featured: flag,
  })
  .transform((fields) => new Project(fields));

/**
 * The two records and the two arrays have no default, so a document without one of them is
 * rejected; an empty array passes.
 */
export const portfolioSchema = z
  .object({
    profile,
    skills,
    services: z.array(service),
    projects: z.array(project),
    version: text("1.0.0"),
    lastUpdated: text(""),
  })
  .transform((fields) => new PortfolioData(fields));
