// The style sheet a pre-rendered page carries: React Native Web's sheet grows with every page
// the build renders, so each page is given only the rules its own markup names, and none of
// the declarations only React Native reads (a browser ignores them, after parsing them).

// React Native Web's atomic rules, one a line: `.r-abc{...}`, `.css-abc{...}`.
const CLASS_RULE = /^\.((?:r|css)-[\w-]+)[^{]*\{[^}]*\}$/;
const NATIVE_ONLY = /(?<=[{;])(?:include-font-padding|text-align-vertical|elevation):[^;}]*;?/g;

function classesOf(html: string): Set<string> {
  const names = new Set<string>();
  for (const [, value = ""] of html.matchAll(/\bclass="([^"]*)"/g)) {
    for (const name of value.split(/\s+/)) if (name !== "") names.add(name);
  }
  return names;
}

/** `css` with the class rules `html` does not use, and React Native-only declarations, left out. */
export function pageCss(css: string, html: string): string {
  const used = classesOf(html);
  return css
    .split("\n")
    .filter((line) => {
      const name = CLASS_RULE.exec(line)?.[1];
      return name === undefined || used.has(name);
    })
    .map((line) => line.replace(NATIVE_ONLY, ""))
    .join("\n");
}
