/**
 * The page as HTML: the frame, the entry form and the start notice, drawn
 * from the form's one table, with the script that makes them work right
 * after the form. The build and the dev server both serve this page; it is
 * written here, never shipped as code.
 *
 * @module
 */

import {
  CHOOSER_ITEMS,
  CHOOSER_KEYS,
  type ChooserKey,
  chooserId,
  FIELD_KEYS,
  FIELD_LABELS,
  type FieldKey,
  fieldId,
  labelId,
  shownItem,
} from "./form_fields.ts";
import {
  NOT_STARTED,
  PAGE_END_CLASS,
  RELOAD_IF_STILL,
  START_NOTICE_ID,
  STILL_LOADING,
  UNSTYLED_NOTICE_CLASS,
} from "./page_marks.ts";

/** One piece of markup, already escaped. */
interface Markup {
  readonly html: string;
}

type Attributes = Readonly<Record<string, string | boolean>>;
type Child = Markup | string;

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const escaped = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);

/** Elements that have no end tag. */
const VOID = new Set(["meta", "link", "input"]);

/** An element with its attributes (true: present with no value; false: absent) and its children, text escaped. */
export function element(tag: string, attributes: Attributes = {}, ...children: Child[]): Markup {
  const attrs = Object.entries(attributes)
    .map(([name, value]) => (value === false ? "" : value === true ? ` ${name}` : ` ${name}="${escaped(value)}"`))
    .join("");
  if (VOID.has(tag)) return { html: `<${tag}${attrs}>` };
  const inner = children.map((child) => (typeof child === "string" ? escaped(child) : child.html)).join("");
  return { html: `<${tag}${attrs}>${inner}</${tag}>` };
}

/**
 * The text of a `<script>` or `<style>` as it stands in the page, unescaped:
 * refused where it would end its element early or change how it is read.
 */
export function rawText(tag: "script" | "style", text: string): Markup {
  if (new RegExp(`</${tag}|<!--`, "i").test(text)) throw new Error(`this text cannot stand inside a <${tag}>`);
  return { html: `<${tag}>${text}</${tag}>` };
}

/**
 * Marks the page once it has loaded as far as it will come, so that the start
 * notice speaks of a start that failed, not of a page still arriving: a page
 * cut short, and one whose load was stopped (the browser's Stop, an Escape
 * during the load, `window.stop()`), which never fires `load` but, in Chromium
 * and Firefox, ends its parsing and reaches "complete", the one state that
 * sorts before "d" (WebKitGTK leaves a stopped page "loading"); and a
 * page brought back from the page cache, whose load stopped when it was left
 * (WebKit keeps one still arriving there).
 */
export const LOADED_MARKER =
  'onpageshow=document.onreadystatechange=e=>(e.persisted||document.readyState<"d")&&(document.documentElement.dataset.loaded="")';

/** One labelled field; its label lies inside it while it is empty and not focused. */
function field(key: FieldKey, label: string, last: boolean): Markup {
  return element(
    "div",
    { class: "field" },
    element("input", {
      id: fieldId(key),
      class: "field-input",
      type: "text",
      // The plain numeric keyboard, neither its signed nor its decimal variant.
      inputmode: "numeric",
      enterkeyhint: last ? "done" : "next",
      // Firefox restores a form control's text on reload unless told not to; the app starts afresh.
      autocomplete: "off",
      // Calculate needs every field; an empty one matches :invalid, which is how the stylesheet tells it from a
      // filled one without a script on every keystroke.
      required: true,
      // Named by its label through the reference, which names it in every engine although the label itself is
      // hidden from the reading order, where it would follow the input as a second, separate text.
      "aria-labelledby": labelId(key),
    }),
    element("label", { id: labelId(key), for: fieldId(key), class: "field-label", "aria-hidden": "true" }, label),
  );
}

/** One chooser, showing its first item; named by the item it shows. */
function chooser(key: ChooserKey): Markup {
  const items = CHOOSER_ITEMS[key];
  const shown = shownItem(items, "0");
  return element(
    "div",
    { class: "chooser" },
    element(
      "select",
      { id: chooserId(key), class: "chooser-select", autocomplete: "off", "aria-label": shown },
      element("option", { value: "0", selected: true }, items[0]),
      element("option", { value: "1" }, items[1]),
    ),
    // The item as the user reads it, wrapped at any text size; the select already says it to a screen reader.
    element("span", { class: "chooser-item", "aria-hidden": "true" }, shown),
  );
}

/** What the frame, the form and the notice stand on: the title bar over the page, and the form in it. */
function body(script: Markup): Markup[] {
  return [
    element("header", { class: "title-bar" }, element("h1", { class: "title" }, "Quorin")),
    // Shown only where the stylesheet is refused (a host's own policy, inline code minified on the way), which
    // then refuses the script too: the page's one way to say so before a press. The script takes it away.
    element("p", { class: UNSTYLED_NOTICE_CLASS }, NOT_STARTED),
    element(
      "main",
      { class: "page" },
      ...FIELD_KEYS.map((key, i) => field(key, FIELD_LABELS[key], i === FIELD_KEYS.length - 1)),
      ...CHOOSER_KEYS.map(chooser),
      // Until the script has started, a press shows the notice: nothing else could answer it. Only shows: a second
      // press never hides the answer to the first.
      element(
        "button",
        { type: "button", class: "raised-button", popovertarget: START_NOTICE_ID, popovertargetaction: "show" },
        "Calculate",
      ),
    ),
    // Says why Calculate does not answer yet, and what to do, with no script: the script may be what failed. The
    // stylesheet shows it some seconds after the page, at once where the page has come as far as it will, and a
    // press before the script has started opens it. With no stylesheet, only the failed start's words show.
    element(
      "div",
      { id: START_NOTICE_ID, class: "start-notice", popover: "auto", role: "alert" },
      element(
        "span",
        { class: "start-notice-loading", hidden: true },
        STILL_LOADING,
        element("span", { class: "start-notice-late" }, RELOAD_IF_STILL),
      ),
      element("span", { class: "start-notice-failed" }, NOT_STARTED),
    ),
    // Where the started app says, for some seconds, whether this copy works with no network: a status, as an
    // output element is.
    element("output", {}),
    // Right after the form, so that it runs as soon as the form is there.
    script,
    // The page's last element: once it is in, the page has come whole, which the stylesheet alone can see.
    element("div", { class: PAGE_END_CLASS, hidden: true }),
  ];
}

/** What differs between the page as built and as the dev server serves it. */
export interface PageParts {
  /** The script that makes the form work, as it stands in the page. */
  readonly script: Markup;
  /** The stylesheet, inline or linked, in the head. */
  readonly style: Markup;
  /** The page's content security policy, where it carries one. */
  readonly policy?: string;
  /** Whether the page names its web manifest, which only the build writes. */
  readonly manifest: boolean;
  /** The title bar's colour in the light and the dark scheme, which the browser's and phone's bars take. */
  readonly barColours: { readonly light: string; readonly dark: string };
}

/** The whole page. */
export function pageHtml({ script, style, policy, manifest, barColours }: PageParts): string {
  const head = [
    policy === undefined ? undefined : element("meta", { "http-equiv": "Content-Security-Policy", content: policy }),
    element("meta", { charset: "utf-8" }),
    // The keyboard shrinks the layout (Chrome on Android): the bar and dialog fit above it.
    element("meta", {
      name: "viewport",
      content: "width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content",
    }),
    // The first that matches wins: the dark scheme's, else the light one's.
    element("meta", { name: "theme-color", content: barColours.dark, media: "(prefers-color-scheme:dark)" }),
    element("meta", { name: "theme-color", content: barColours.light }),
    manifest ? element("link", { rel: "manifest", href: "/manifest.webmanifest" }) : undefined,
    element("link", { rel: "apple-touch-icon", href: "/icons/apple-touch-icon-180.png" }),
    element("link", { rel: "icon", href: "/favicon.svg" }),
    element("title", {}, "Quorin"),
    style,
    rawText("script", LOADED_MARKER),
  ].filter((part): part is Markup => part !== undefined);
  const page = element("html", { lang: "en" }, element("head", {}, ...head), element("body", {}, ...body(script)));
  return `<!doctype html>${page.html}\n`;
}
