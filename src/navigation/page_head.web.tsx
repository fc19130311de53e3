/**
 * Keeps the live page's head (title, description, canonical, preview tags) in step with the
 * screen shown and the document loaded, as the build wrote it for each address.
 */
import { useEffect, useSyncExternalStore } from "react";
import type { NavigationState, PartialState } from "@react-navigation/native";

import { PORTFOLIO_ORIGIN } from "../config/endpoint";
import { pathFromState, stateFromPath } from "./linking";
import { RENDERED_FOR_ATTRIBUTE } from "../platform/page_start.web";
import { useLoadedPortfolio } from "../state/loaded_portfolio";
import { metaTags, pageHead, type PageHead as Head } from "../site/head";
import type { PageHeadTwin } from "./page_head.types";

// A page the build rendered comes with the build's previews; the live head names them too.
const previews =
  typeof document !== "undefined" &&
  document.getElementById("root")?.hasAttribute(RENDERED_FOR_ATTRIBUTE) === true;

let path = typeof location === "undefined" ? "/" : pathFromState(stateFromPath(location.pathname));
const listeners = new Set<() => void>();

/** For the navigation container's `onStateChange`. */
export function followNavigation(
  state: NavigationState | PartialState<NavigationState> | undefined,
) {
  if (state === undefined) return;
  const next = pathFromState(state);
  if (next === path) return;
  path = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentPath = () => path;

function setElement(
  selector: string,
  create: () => HTMLElement,
  attribute: string,
  value: string | null,
) {
  let element = document.head.querySelector(selector);
  if (value === null) {
    element?.remove();
    return;
  }
  if (element === null) {
    element = create();
    document.head.appendChild(element);
  }
  element.setAttribute(attribute, value);
}

function applyHead(head: Head): void {
  document.title = head.title;
  const wanted = metaTags(head);
  // Tags the last page had and this one has not go, so a preview never mixes two pages.
  const managed = 'meta[name="description"], meta[property^="og:"], meta[name^="twitter:"]';
  for (const element of document.head.querySelectorAll(managed)) {
    const name = element.getAttribute("name") ?? element.getAttribute("property");
    if (!wanted.some((tag) => tag.id === name)) element.remove();
  }
  for (const { key, id, content } of wanted) {
    const selector = `meta[${key}="${CSS.escape(id)}"]`;
    const create = () => {
      const meta = document.createElement("meta");
      meta.setAttribute(key, id);
      return meta;
    };
    setElement(selector, create, "content", content);
  }
  const link = () => {
    const element = document.createElement("link");
    element.rel = "canonical";
    return element;
  };
  setElement('link[rel="canonical"]', link, "href", head.canonical);
}

export function PageHead(): null {
  const { data } = useLoadedPortfolio();
  const shownPath = useSyncExternalStore(subscribe, currentPath, currentPath);
  useEffect(() => {
    applyHead(pageHead(data, shownPath, PORTFOLIO_ORIGIN, previews));
  }, [data, shownPath]);
  return null;
}

export const platformTwin = { PageHead, followNavigation } satisfies PageHeadTwin;
