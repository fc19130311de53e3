/**
 * The kinds of link the app opens, one row each: the record's field, the label and icon the
 * screens show, the schemes it accepts and how it is opened. No React here: the contact tab,
 * the project page and card, the checker's warnings and the Android <queries> all read it.
 */
import type { Profile, Project } from "../models/portfolio_data";
import { CONTACT_SCHEMES, WEB_SCHEMES } from "../config/link_schemes";
import type { OpenPolicy } from "../platform/links";
import type { IconName } from "./icon_names";

export { androidLinkQueries } from "../config/link_schemes";

export type { OpenPolicy };

interface LinkKind<Field extends string> {
  readonly field: Field;
  readonly label: string;
  readonly icon: IconName;
  /** The schemes the link is meant for, with the colon; the checker warns about any other. */
  readonly schemes: readonly string[];
  readonly open: OpenPolicy;
}

type TextField<R> = { [K in keyof R]: R[K] extends string ? K : never }[keyof R] & string;
type LinkField<R> = { [K in keyof R]: R[K] extends string | null ? K : never }[keyof R] & string;

export interface ContactLinkKind extends LinkKind<TextField<Profile>> {
  /** Written before the field's value to make the address ("mailto:" for a bare mail address). */
  readonly prefix: "" | "mailto:";
  /** The row's second line: the value itself, or a fixed text. */
  readonly line: "value" | { readonly text: string };
}

export interface ProjectLinkKind extends LinkKind<LinkField<Project>> {
  /** The page's button look, and the project header's icon for the same link. */
  readonly button: "contained" | "outlined";
  readonly headerIcon: IconName;
  /** The tail of the page's test ids: detail-button-<id>, detail-action-<id>. */
  readonly id: string;
}

const mail = {
  prefix: "mailto:",
  line: "value",
  schemes: CONTACT_SCHEMES,
  open: "askFirst",
} as const;
const web = { prefix: "", schemes: WEB_SCHEMES, open: "askFirst" } as const;

/** The contact tab's rows, top to bottom. */
export const CONTACT_LINK_KINDS: readonly ContactLinkKind[] = [
  { field: "email", label: "Email", icon: "email", ...mail },
  { field: "jobsEmail", label: "Job Inquiries", icon: "work", ...mail },
  { field: "github", label: "GitHub", icon: "code", line: { text: "View my code" }, ...web },
  { field: "linkedin", label: "LinkedIn", icon: "link", line: { text: "Connect with me" }, ...web },
  { field: "website", label: "Website", icon: "language", line: "value", ...web },
];

const DEMO: ProjectLinkKind = {
  field: "demoUrl",
  label: "Live Demo",
  icon: "play_arrow",
  headerIcon: "play_circle_outline",
  button: "contained",
  id: "demo",
  schemes: WEB_SCHEMES,
  open: "externalThenDefault",
};

const CODE: ProjectLinkKind = {
  field: "githubUrl",
  label: "View Code",
  icon: "code",
  headerIcon: "code",
  button: "outlined",
  id: "code",
  schemes: WEB_SCHEMES,
  open: "externalThenDefault",
};

/** A project's links, in the order of its page's buttons and header actions. */
export const PROJECT_LINK_KINDS: readonly ProjectLinkKind[] = [DEMO, CODE];

/** A project's live demo: the link its card shows as a badge. */
export const DEMO_LINK = DEMO;

/** The address a contact row opens for a profile. */
export function contactAddress(kind: ContactLinkKind, profile: Profile): string {
  return kind.prefix + profile[kind.field];
}
