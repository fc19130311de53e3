/**
 * A pre-rendered page whose screen script never came stays the build's page: readable, its
 * links going to their pages. What needs the app does nothing, so the first press of such a
 * control says why, once, in the toast's place and look; assistive tech reads it out.
 */
import { colors, fontSize, radius, space } from "./theme";

export const KEPT_PAGE_NOTICE =
  "This page could not load all of its script: links still work, reload to try the rest.";

export function keepPageAsDrawn(): void {
  const onPress = (event: Event) => {
    const target = event.target;
    // A link leads to its page without the app.
    if (target instanceof Element && target.closest("a[href]") !== null) return;
    if (
      !(target instanceof Element) ||
      target.closest('button, [role="button"], [role="tab"], [tabindex], a') === null
    )
      return;
    document.removeEventListener("click", onPress, true);
    const notice = document.createElement("div");
    notice.setAttribute("role", "status");
    notice.setAttribute("data-testid", "kept-page-notice");
    notice.textContent = KEPT_PAGE_NOTICE;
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
      fontFamily: "inherit",
      borderRadius: `${radius.sm}px`,
      padding: `${space.md}px ${space.lg}px`,
      zIndex: "10",
    });
    document.body.appendChild(notice);
  };
  document.addEventListener("click", onPress, true);
}
