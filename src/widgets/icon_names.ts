/** Every Material Icons name the app draws; the shipped icon fonts hold exactly these glyphs. */
export const ICON_NAMES = [
  "home",
  "home_outlined",
  "work",
  "work_outline",
  "person",
  "person_outline",
  "mail",
  "mail_outline",
  "error_outline",
  "email",
  "code",
  "link",
  "language",
  "location_on",
  "arrow_forward_ios",
  "arrow_back",
  "check_circle",
  "play_circle",
  "play_circle_fill",
  "play_circle_outline",
  "play_arrow",
  "warning_amber_outlined",
  "lightbulb_outline",
  "share",
] as const;

export type IconName = (typeof ICON_NAMES)[number];
