// The page's colours, read from the stylesheet, which is their one source:
// the build writes them into the manifest and the theme-color metas, and the
// icon drawing paints with them.
import { readFileSync } from "node:fs";

const STYLESHEET = new URL("../src/screen/quorin.css", import.meta.url);

/** The first two values of a custom property in the stylesheet: the light scheme's, then the dark one's. */
function schemes(css, property) {
  const values = [...css.matchAll(new RegExp(`${property}:\\s*(#[0-9a-f]{6})\\b`, "gi"))].map((match) => match[1]);
  if (values.length < 2) throw new Error(`quorin.css sets ${property} for fewer than two schemes`);
  return { light: values[0], dark: values[1] };
}

/** The title bar's and the page's colours, in the light and the dark scheme, as #rrggbb. */
export function themeColours() {
  const css = readFileSync(STYLESHEET, "utf8");
  return {
    titleBar: schemes(css, "--title-bar"),
    onTitleBar: schemes(css, "--on-title-bar"),
    background: schemes(css, "--background"),
  };
}
