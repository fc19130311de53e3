/**
 * What is valid in a portfolio document but will surprise its owner. Each rule follows what the
 * app does with the value (the card's "http" test, the link parser, the store's entry size),
 * so a warning here is a difference the owner will see on the phone.
 */
import { CONTACT_LINK_KINDS, PROJECT_LINK_KINDS } from "../src/widgets/link_kinds";
import {
  isIdentifierField,
  isJsonObject,
  isWellFormedText,
  portfolioDataFields,
  profileFields,
  projectFields,
  serviceFields,
  skillsFields,
  type FieldTable,
  type PortfolioData,
  type Profile,
  type Project,
} from "../src/models/portfolio_data";
import { isAddressableId } from "../src/models/project_keys";
import type { BodyCharset } from "../src/platform/body_text";
import { CONTACT_SCHEMES, isCoverAddress, isPictureAddress, parseAddress } from "./app_links";

export type WarningCode =
  | "latin1-non-ascii"
  | "too-large-to-cache"
  | "near-size-limit"
  | "cached-by-host"
  | "duplicate-key"
  | "empty-photo-url"
  | "photo-url-not-http"
  | "picture-over-http"
  | "empty-name"
  | "email-not-address"
  | "link-not-openable"
  | "cover-image-not-http"
  | "featured-without-results"
  | "unknown-service-id"
  | "duplicate-project-id"
  | "project-id-not-addressable"
  | "no-featured-project"
  | "text-not-well-formed"
  | "picture-oversized";

export interface Warning {
  readonly code: WarningCode;
  readonly message: string;
  /** The value's place in the document, as the decoder names places; none for the whole. */
  readonly path?: string;
  /** Where in the text, when it is known without a path (a duplicate key). */
  readonly offset?: number;
}

/**
 * Android's AsyncStorage keeps its entries in SQLite and reads them through a 2 MB cursor
 * window; a text larger than that cannot be stored and read back as one entry.
 */
export const STORE_ENTRY_LIMIT_BYTES = 2 * 1024 * 1024;

const quote = (text: string) => JSON.stringify(text.length > 80 ? `${text.slice(0, 77)}...` : text);

function opens(text: string, schemes: readonly string[]): boolean {
  try {
    parseAddress(text, schemes);
    return true;
  } catch {
    return false;
  }
}

// A bare addr-spec as the app joins it to "mailto:" unencoded: "?", "#" and "%" would start a
// query, a fragment or an escape of the mailto: address, so they are not allowed here.
const MAIL_ADDRESS =
  /^[\p{L}\p{N}!$&'*+/=^_`{|}~-]+(?:\.[\p{L}\p{N}!$&'*+/=^_`{|}~-]+)*@[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;

export function isMailAddress(text: string): boolean {
  return MAIL_ADDRESS.test(text) && opens(`mailto:${text}`, CONTACT_SCHEMES);
}

// The contact tab's rows, as the app's own link table lists them: mail rows and web rows.
const MAIL_ROWS = CONTACT_LINK_KINDS.filter((kind) => kind.prefix === "mailto:").map(
  (kind) => [kind.field, kind.label] as const,
);
const CONTACT_LINKS = CONTACT_LINK_KINDS.filter((kind) => kind.prefix === "").map(
  (kind) => [kind.field, kind.label, kind.schemes] as const,
);

// The Android build turns cleartext traffic off, so a picture from an http:// address does not
// load there. Loopback addresses are the local server's, for previews in a browser.
function cleartextPicture(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "http:") return false;
  const host = url.hostname;
  return !(host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host));
}

function pictureOverHttp(path: string, address: string, fallback: string): Warning {
  return {
    code: "picture-over-http",
    path,
    message:
      `${quote(address)} is an http:// address: the Android app allows no cleartext traffic, so ` +
      `the picture will not load there and ${fallback}. Serve it over https://.`,
  };
}

type Visit = (warning: Warning) => void;

function profileWarnings(profile: Profile, visit: Visit): void {
  const warnings = { push: visit };
  if (profile.name === "") {
    warnings.push({
      code: "empty-name",
      path: "profile.name",
      message: "name is empty: the home tab's header, where the name stands, will be blank.",
    });
  }
  if (profile.photoUrl !== null && profile.photoUrl !== "") {
    if (!isPictureAddress(profile.photoUrl)) {
      warnings.push({
        code: "photo-url-not-http",
        path: "profile.photoUrl",
        message: `photoUrl ${quote(profile.photoUrl)} is not an absolute http or https address: the app does not request it, and the home tab shows the avatar icon instead. Write the photo's full https:// address.`,
      });
    } else if (cleartextPicture(profile.photoUrl)) {
      warnings.push(
        pictureOverHttp("profile.photoUrl", profile.photoUrl, "the home tab shows the avatar icon"),
      );
    }
  }
  if (profile.photoUrl === "") {
    warnings.push({
      code: "empty-photo-url",
      path: "profile.photoUrl",
      message:
        "photoUrl is empty: the home tab shows the avatar icon instead of a photo. " +
        "Leave the key out (or set it to null) when there is no photo.",
    });
  }
  for (const [key, row] of MAIL_ROWS) {
    const address = profile[key];
    if (isMailAddress(address)) continue;
    const why =
      address === ""
        ? `${key} is empty`
        : address.toLowerCase().startsWith("mailto:")
          ? `${key} ${quote(address)} starts with "mailto:"; write the bare address`
          : `${key} ${quote(address)} is not a mail address`;
    warnings.push({
      code: "email-not-address",
      path: `profile.${key}`,
      message: `${why}: the "${row}" row on the Contact tab still shows, and a tap opens mail to ${quote(`mailto:${address}`)}.`,
    });
  }
  for (const [key, row, schemes] of CONTACT_LINKS) {
    const address = profile[key];
    if (opens(address, schemes)) continue;
    const effect = opens(address, CONTACT_SCHEMES)
      ? "a tap opens the mail app instead of a page"
      : "a tap opens nothing";
    warnings.push({
      code: "link-not-openable",
      path: `profile.${key}`,
      message: `${key} ${address === "" ? "is empty" : `${quote(address)} is not an absolute http or https address`}: the "${row}" row on the Contact tab still shows, but ${effect}.`,
    });
  }
}

const PROJECT_LINKS = PROJECT_LINK_KINDS.map(
  (kind) => [kind.field, kind.label, kind.schemes] as const,
);

function projectWarnings(
  project: Project,
  at: string,
  serviceIds: ReadonlySet<string>,
  visit: Visit,
): void {
  const warnings = { push: visit };
  const name = project.title === "" ? at : `${at} (${quote(project.title)})`;
  if (project.featured && project.results.length === 0) {
    warnings.push({
      code: "featured-without-results",
      path: `${at}.results`,
      message: `${name} is featured but has no results: its card on the home tab shows no result box.`,
    });
  }
  if (project.image !== "" && !isCoverAddress(project.image)) {
    const hint = /^https?:/i.test(project.image)
      ? ' (the test is case-sensitive: write "http" in lower case)'
      : "; write the picture's full address";
    warnings.push({
      code: "cover-image-not-http",
      path: `${at}.image`,
      message: `image ${quote(project.image)} is not an absolute address starting with "http": no picture will load, and the cover shows the title instead${hint}.`,
    });
  } else if (cleartextPicture(project.image)) {
    warnings.push(pictureOverHttp(`${at}.image`, project.image, "the cover shows the title"));
  }
  for (const [key, button, schemes] of PROJECT_LINKS) {
    const address = project[key];
    if (address === null || opens(address, schemes)) continue;
    const what =
      address === "" ? "is empty" : `${quote(address)} is not an absolute http or https address`;
    warnings.push({
      code: "link-not-openable",
      path: `${at}.${key}`,
      message: `${key} ${what}: the "${button}" buttons of ${name} still show, but a tap opens nothing. Leave the key out (or set it to null) to hide them.`,
    });
  }
  if (project.serviceId !== "" && !serviceIds.has(project.serviceId)) {
    const known = [...serviceIds].filter((id) => id !== "").map(quote);
    warnings.push({
      code: "unknown-service-id",
      path: `${at}.serviceId`,
      message: `serviceId ${quote(project.serviceId)} names no service (${known.length === 0 ? "there are no service ids" : `the ids are ${known.join(", ")}`}).`,
    });
  }
}

/** Warnings about the records, in the decoder's reading order. */
export function documentWarnings(data: PortfolioData): Warning[] {
  const warnings: Warning[] = [];
  visitDocumentWarnings(data, (warning) => warnings.push(warning));
  return warnings;
}

/** The same warnings one at a time, for a document too large to hold them all at once. */
export function visitDocumentWarnings(data: PortfolioData, visit: Visit): void {
  const warnings = { push: visit };
  profileWarnings(data.profile, visit);
  const serviceIds = new Set(data.services.map((service) => service.id));
  const firstWithId = new Map<string, number>();
  data.projects.forEach((project, i) => {
    const at = `projects[${i}]`;
    projectWarnings(project, at, serviceIds, visit);
    // An empty id is no id at all; only a real one can clash.
    if (project.id === "") return;
    if (!isAddressableId(project.id)) {
      warnings.push({
        code: "project-id-not-addressable",
        path: `${at}.id`,
        message:
          `id ${quote(project.id)} cannot be written in an address ` +
          `(${project.id.startsWith(".") ? "a browser drops . and .. from a path" : "it holds half of a surrogate pair"}), ` +
          `so the project's page is at /projects/@${i + 1}, which moves when the list changes.`,
      });
    }
    const first = firstWithId.get(project.id);
    if (first === undefined) {
      firstWithId.set(project.id, i);
    } else {
      warnings.push({
        code: "duplicate-project-id",
        path: `${at}.id`,
        message: `id ${quote(project.id)} is also the id of projects[${first}].`,
      });
    }
  });
  if (!data.projects.some((project) => project.featured)) {
    warnings.push({
      code: "no-featured-project",
      path: "projects",
      message:
        'No project is featured: the home tab shows no card under "Featured Projects". ' +
        'Set "featured": true on the projects to show there.',
    });
  }
}

// The tables of the records the root's record fields hold, by the field's key.
const RECORD_TABLES: Readonly<Record<string, FieldTable>> = {
  profile: profileFields,
  skills: skillsFields,
  services: serviceFields,
  projects: projectFields,
};

function illFormedText(path: string): Warning {
  return {
    code: "text-not-well-formed",
    path,
    message:
      `${path} holds half of a surrogate pair (a lone \\uD800–\\uDFFF escape), which is not ` +
      "a character: the app and the pages show \u201c\uFFFD\u201d in its place. Write the whole character.",
  };
}

/**
 * Text the app shows that is not well-formed Unicode, in the parsed document: the decoder shows
 * each lone surrogate as U+FFFD, so the owner sees a character other than the one meant.
 * Identifiers are left to the id rules.
 */
export function visitTextWarnings(value: unknown, visit: Visit): void {
  const walk = (table: FieldTable, json: unknown, prefix: string) => {
    if (!isJsonObject(json)) return;
    for (const [key, field] of Object.entries(table)) {
      const item = Object.hasOwn(json, key) ? json[key] : undefined;
      const at = prefix === "" ? key : `${prefix}.${key}`;
      const nested = RECORD_TABLES[key];
      if (field.kind === "record" && nested !== undefined) walk(nested, item, at);
      else if (field.kind === "records" && nested !== undefined && Array.isArray(item)) {
        item.forEach((element, i) => walk(nested, element, `${at}[${i}]`));
      } else if (field.kind === "textList" && Array.isArray(item)) {
        item.forEach((text, i) => {
          if (typeof text === "string" && !isWellFormedText(text))
            visit(illFormedText(`${at}[${i}]`));
        });
      } else if (typeof item === "string" && !isIdentifierField(field) && !isWellFormedText(item)) {
        visit(illFormedText(at));
      }
    }
  };
  walk(portfolioDataFields, value, "");
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** The text as the app would store it is too large for one entry of Android's store. */
export function sizeWarning(text: string): Warning | null {
  const bytes = utf8Length(text);
  if (bytes <= STORE_ENTRY_LIMIT_BYTES) return null;
  const mb = (bytes / (1024 * 1024)).toFixed(1);
  return {
    code: "too-large-to-cache",
    message:
      `The document is ${mb} MB as the app stores it; Android's store keeps about 2 MB in one ` +
      "entry, so the app could not keep a copy: every start fetches it again, and with no " +
      "network or a broken publish there is no copy to fall back on.",
  };
}

/** Half the app's cap: room for the document to grow before the app refuses it. */
export function appSizeWarning(bytes: number, appLimitBytes: number): Warning | null {
  if (bytes <= appLimitBytes / 2) return null;
  const mb = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return {
    code: "near-size-limit",
    message:
      `The document is ${mb(bytes)}; the app refuses one over ${mb(appLimitBytes)} as a failed ` +
      "load. Move large content (pictures above all) out of the document.",
  };
}

/**
 * A host whose caching headers let the browser keep the document: a max-age, or no
 * Cache-Control at all (a Last-Modified alone lets a cache keep it by heuristic). The app asks
 * anew each time, but a proxy or an older copy of the app would not.
 */
export function cachingWarning(cacheControl: string | null | undefined): Warning | null {
  if (cacheControl === undefined) return null;
  const directives = (cacheControl ?? "").toLowerCase();
  const revalidates = /(^|[\s,])(no-cache|no-store)([\s,=]|$)/.test(directives);
  const maxAge = /(^|[\s,])(s-)?max-age\s*=\s*"?([0-9]+)/.exec(directives);
  const keeps = maxAge !== null && Number(maxAge[3]) > 0;
  if (cacheControl !== null && (revalidates || !keeps)) return null;
  const sent =
    cacheControl === null
      ? "without a Cache-Control header"
      : `with "Cache-Control: ${cacheControl}"`;
  return {
    code: "cached-by-host",
    message:
      `The server sends the document ${sent}, so caches on the way may keep an old copy after ` +
      'a publish. Send it with "Cache-Control: no-cache" (it still allows a cheap 304 with ' +
      "an ETag or Last-Modified).",
  };
}

/** Characters above U+007F in a text read as Latin-1 are bytes of a UTF-8 text, misread. */
export function charsetWarning(
  charset: BodyCharset,
  contentType: string | null,
  text: string,
): Warning | null {
  if (charset !== "iso-8859-1") return null;
  const first = text.search(/[^\u0000-\u007f]/);
  if (first < 0) return null;
  const served =
    contentType === null ? "without a Content-Type" : `as Content-Type ${quote(contentType)}`;
  return {
    code: "latin1-non-ascii",
    offset: first,
    message:
      `The server sends the document ${served}, so the app reads it as Latin-1: every ` +
      'non-ASCII character (é, å, —, …) arrives as two to four wrong ones. Serve it as "application/json" ' +
      '(or add "; charset=utf-8").',
  };
}

/** A key written twice in one object: JSON.parse keeps the later value without a word. */
export function duplicateKeyWarning(key: string, keyStart: number, firstLine: number): Warning {
  return {
    code: "duplicate-key",
    offset: keyStart,
    message: `Key ${quote(key)} appears twice in one object (first on line ${firstLine}); the app uses only this later value.`,
  };
}
