import { eventually } from "./wait";

export { SessionLost } from "./wait";

/**
 * What a user-level test needs from a browser, whatever drives it: Playwright
 * for Chromium, Puppeteer over WebDriver BiDi for Firefox, Selenium over
 * WebDriver for WebKitGTK. Points are CSS pixels of the viewport.
 */
export interface EngineDriver {
  /** The engine's name, as the tests report it. */
  readonly engine: string;
  /**
   * The most characters the engine keeps in a text input, where it has a
   * limit: it drops the rest of what is pasted or set before any page script
   * sees it.
   */
  readonly inputLimit?: number;
  /**
   * The engine leaves a page whose load is stopped while it arrives "loading"
   * for good: no readystatechange, no load, even once the rest would have
   * come (WebKitGTK 2.50), so the page cannot tell that nothing more comes.
   */
  readonly stopLeavesLoading?: true;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `code` in the page with `arg`, and gives what it returns or resolves
   * to. Both cross to the page as JSON: `code` is sent as its source, so it
   * must reach nothing outside its own body but its argument and the page.
   */
  evaluate<T, A = undefined>(code: PageFunction<A, T>, arg?: A): Promise<T>;
  /** Replaces the text of the input at `selector` as a person does: focus it, select all, type. */
  type(selector: string, text: string): Promise<void>;
  /** Picks the option of value `value` in the select at `selector`. */
  select(selector: string, value: string): Promise<void>;
  /** A press and release of the primary pointer at a point. */
  click(x: number, y: number): Promise<void>;
  /** A press at one point, a move to another, and the release there. */
  drag(from: readonly [number, number], to: readonly [number, number]): Promise<void>;
  /** Types `text` key by key into whatever has focus, changing nothing else. */
  keys(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Sets the viewport's size, as near as the engine allows. */
  resize(width: number, height: number): Promise<void>;
  /** The browser's Back and Forward. */
  back(): Promise<void>;
  forward(): Promise<void>;
  /** Ends the session and everything it started. */
  close(): Promise<void>;
  /** What only some engines' tools can do; a case that needs one of them runs where it is present. */
  readonly can: Capabilities;
}

/**
 * Optional powers of a driver. A user case names those it needs in `needs`;
 * on an engine whose driver lacks one, the case is reported as not
 * applicable there, never as passed.
 */
export interface Capabilities {
  /** A tap of one finger on the touch screen at a point (a mouse is no finger: no touch events, no tap rules). */
  tap?: (x: number, y: number) => Promise<void>;
  /** Whether the element at `selector` bears exactly `name` in the engine's own accessibility tree. */
  hasName?: (selector: string, name: string) => Promise<boolean>;
  /**
   * What the engine's own accessibility tree holds for the element at
   * `selector`: its name, its description, and the texts of the leaves under
   * it, each text one stop for a screen reader.
   */
  readTree?: (selector: string) => Promise<{ name: string; description: string; texts: string[] }>;
  /** Sets the browser's own default text size, in per cent of the usual 16 px, as its settings do. */
  textSize?: (percent: number) => Promise<void>;
  /** A double click of the primary button at a point. */
  doubleClick?: (x: number, y: number) => Promise<void>;
  /** Presses these keys one after the other, waiting for nothing in between, as fast fingers do. */
  pressBackToBack?: (keys: readonly ("Escape" | "Enter")[]) => Promise<void>;
  /** Holds `key` down while the keyboard repeats it `repeats` times, then lets it up. */
  holdKey?: (key: "Enter", repeats: number) => Promise<void>;
  /**
   * Puts `text` into the input at `selector` in one go, as a paste does.
   * Typed key by key, a megabyte takes minutes over WebDriver and BiDi alike.
   */
  paste?: (selector: string, text: string) => Promise<void>;
  /**
   * The page's window holds the system's focus, so that a focused control
   * matches :focus and :focus-visible. MiniBrowser's window under Xvfb never
   * gets it, and of Firefox's pages, several open at a time in one headless
   * browser, only the one in front does: there `document.activeElement`
   * moves, but no ring is drawn.
   */
  windowFocus?: true;
  /**
   * The driver can look into a page that is still loading. A WebDriver
   * session that waits, before each command, for the page's load (page load
   * strategy "normal", https://w3c.github.io/webdriver/#dfn-wait-for-navigation-to-complete)
   * cannot: a page that stops arriving never fires it.
   */
  lookWhileLoading?: true;
  /**
   * A drag of the driver's mouse over text selects it, as a person's does.
   * Firefox 153 driven over BiDi selects nothing with a drag inside the
   * result dialog, though it does on a bare page.
   */
  dragSelects?: true;
  /**
   * From now on the page's media queries see forced colours, and the page is drawn in the system's colours.
   * Firefox 153's BiDi has no emulation.setForcedColorsModeThemeOverride, and WebKitWebDriver no media emulation.
   */
  forcedColors?: () => Promise<void>;
  /** A picture of the viewport as drawn, a PNG in base64. */
  screenshot?: () => Promise<string>;
  /** From now on the page's media queries see a system that asks for less motion. */
  reduceMotion?: () => Promise<void>;
  /** Copies what is selected in the page as the keyboard's copy does, and gives the text the clipboard then holds. */
  copySelection?: () => Promise<string>;
  /** A drag of one finger on the touch screen, from one point to another, as a thumb scrolls. */
  touchDrag?: (from: readonly [number, number], to: readonly [number, number]) => Promise<void>;
  /** A turn of the mouse wheel with the pointer at a point, by `dy` CSS pixels down (up when negative). */
  wheel?: (x: number, y: number, dy: number) => Promise<void>;
}

/** Code to run in the page, self-contained, given one JSON-like argument and giving a JSON-like value. */
export type PageFunction<A, T> = (arg: A) => T | Promise<T>;

/** The name of one optional power of a driver. */
export type Capability = keyof Capabilities;

/** The keys a case presses on their own; Shift+Tab is Tab with Shift held. */
export type Key = "Escape" | "Tab" | "Shift+Tab" | "Enter" | ScrollKey;

/** The keys that scroll what has focus, or the page. */
export type ScrollKey = "ArrowDown" | "ArrowUp" | "PageDown" | "PageUp" | "End" | "Home";

/** Opens a new, clean session of one engine with a phone-sized viewport. */
export type DriverFactory = () => Promise<EngineDriver>;

/** The mouse of Playwright and of Puppeteer alike. */
interface Mouse {
  move(x: number, y: number, options?: { steps?: number }): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
}

/** A drag with a Playwright or Puppeteer mouse: press at one point, move in steps, release at the other. */
export async function mouseDrag(
  mouse: Mouse,
  [x1, y1]: readonly [number, number],
  [x2, y2]: readonly [number, number],
) {
  await mouse.move(x1, y1);
  await mouse.down();
  await mouse.move(x2, y2, { steps: 5 });
  await mouse.up();
}

/**
 * Run in the page: puts `text` over all that the input at `selector` holds
 * in one edit, one input event, as a paste does.
 */
export function pasteInPage({ selector, text }: { selector: string; text: string }): void {
  const field = document.querySelector(selector) as HTMLInputElement;
  field.focus();
  field.select();
  if (text === "") document.execCommand("delete");
  else document.execCommand("insertText", false, text);
}

/** The phone-sized viewport every engine gets (WebKitGTK's window comes out near it, not at it). */
export const PHONE_VIEWPORT = { width: 412, height: 900 } as const;

/** Waits until the page in the tab has finished loading; the drivers' own waits may miss a load (see `traverseAndLand`). */
export function landed(evaluate: EngineDriver["evaluate"]): Promise<void> {
  return eventually(
    () => evaluate(() => document.readyState === "complete"),
    true,
    15_000,
    "the page to finish loading",
  );
}

/** The page's mark that a traversal began in it while it was still loading. */
type TraversingWindow = Window & { quorinTraversing?: true };

/**
 * Goes Back or Forward with `traverse`, then waits until the page landed on
 * has finished loading. A page brought back from the back/forward cache
 * fires no load event, which the drivers' own waits for a navigation count
 * on. A traversal that stays in a page still arriving (a dialog's entry on a
 * slow first visit) has landed once it has been made: that page may never
 * finish loading.
 */
export async function traverseAndLand(
  evaluate: EngineDriver["evaluate"],
  traverse: () => Promise<void>,
): Promise<void> {
  await evaluate(() => {
    const page = window as TraversingWindow;
    if (document.readyState === "complete") delete page.quorinTraversing;
    else page.quorinTraversing = true;
  });
  await traverse();
  await eventually(
    () => evaluate(() => document.readyState === "complete" || (window as TraversingWindow).quorinTraversing === true),
    true,
    15_000,
    "the page landed on after Back or Forward to finish loading",
  );
}

/**
 * The same driver, each of whose commands and capabilities goes through
 * `wrap`, given the command's name and a call that runs it.
 */
export function wrapCommands(
  driver: EngineDriver,
  wrap: <R>(name: string, run: () => Promise<R>) => Promise<R>,
): EngineDriver {
  const bound =
    <A extends unknown[], R>(name: string, command: (...args: A) => Promise<R>) =>
    (...args: A) =>
      wrap(name, () => command(...args));
  const can = Object.fromEntries(
    Object.entries(driver.can).map(([name, power]) => [
      name,
      typeof power === "function" ? bound(`can.${name}`, power as (...args: unknown[]) => Promise<unknown>) : power,
    ]),
  ) as Capabilities;
  const wrapped = { ...driver, can };
  for (const [name, member] of Object.entries(driver)) {
    if (typeof member === "function") Object.assign(wrapped, { [name]: bound(name, member) });
  }
  return wrapped;
}
