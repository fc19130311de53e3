/**
 * A pre-rendered page whose screen script or document never came stays the build's page:
 * readable, its links going to their pages. What needs the app does nothing, so the first press
 * of such a control says why, once, in the toast's place and look; assistive tech reads it out.
 */
import { StyleSheet } from "react-native";

import { colors, fontSize, materialType, radius, space } from "./theme";

export const KEPT_PAGE_NOTICE =
  "This page could not load all it needs: links still work, reload to try the rest.";

// What a visitor presses expecting the app to answer; a link answers without it.
const CONTROL = 'button, [role="button"], [role="tab"], [tabindex], a';

export function keepPageAsDrawn(): void {
  // In the page from the start and empty, so that filling it is announced.
  const notice = document.createElement("div");
  notice.setAttribute("role", "status");
  notice.setAttribute("data-testid", "kept-page-notice");
  document.body.appendChild(notice);
  const onPress = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest(CONTROL) : null;
    if (control === null || control.closest("a[href]") !== null) return;
    document.removeEventListener("click", onPress, true);
    Object.assign(notice.style, {
      position: "fixed",
      left: `${space.lg}px`,
      right: `${space.lg}px`,
      bottom: `${space.lg}px`,
      margin: "0 auto",
      maxWidth: "560px",
      boxSizing: "border-box",
      color: colors.text,
      backgroundColor: colors.surface,
      fontSize: `${fontSize.body}px`,
      fontFamily: StyleSheet.flatten(materialType.labelLarge).fontFamily ?? "sans-serif",
      lineHeight: "1.4",
      borderRadius: `${radius.sm}px`,
      padding: `${space.md}px ${space.lg}px`,
      zIndex: "10",
    });
    notice.textContent = KEPT_PAGE_NOTICE;
  };
  document.addEventListener("click", onPress, true);
}
