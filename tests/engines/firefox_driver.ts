import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { firefoxPath } from "./browsers";
import {
  type DriverFactory,
  type EngineDriver,
  landed,
  mouseDrag,
  PHONE_VIEWPORT,
  pasteInPage,
  traverseAndLand,
} from "./driver";

/**
 * How many Firefox browsers share the cases. One browser runs its sessions
 * one after the other in its parent process: with two the Firefox cases took
 * 28 s instead of 42 s (37 cases, four at a time, on 11 cores).
 */
const FIREFOX_BROWSERS = 2;

/**
 * Firefox through Puppeteer over WebDriver BiDi, headless. Playwright's own
 * Firefox support needs its patched Firefox build, which cannot be fetched
 * here, and its BiDi channel fails on every new context against ESR 153.
 * BiDi has no touch emulation: the pointer is a mouse.
 */
export async function launchFirefox(): Promise<{ open: DriverFactory; quit: () => Promise<void> }> {
  const browsers = await Promise.all(
    Array.from({ length: FIREFOX_BROWSERS }, async () => {
      const browser: Browser = await puppeteer.launch({
        browser: "firefox",
        executablePath: firefoxPath(),
        headless: true,
      });
      return { browser, pid: browser.process()?.pid, open: 0, inTurn: turns() };
    }),
  );
  return {
    open: async () => {
      // The browser with the fewest sessions open takes the next one.
      const least = browsers.reduce((best, next) => (next.open < best.open ? next : best));
      least.open++;
      // Firefox 153 over WebDriver BiDi, under load, now and then reports a browsing context it has just made as
      // gone ("no such frame" from browsingContext commands, https://w3c.github.io/webdriver-bidi/#errors); a
      // second try gets a sound one. No Firefox bug that we know of tracks it: the retry can go once runs of
      // `npm test` on a busy machine no longer need it.
      for (let attempt = 1; ; attempt++) {
        const context = await least.browser.createBrowserContext();
        try {
          // A window of its own: of several tabs in one window only the one in front is drawn, and Firefox runs
          // no animation frames for the others, which every wait for two frames would then stall on. A new window
          // takes the system's focus, so it opens in turn with the key presses that need that focus, never
          // in the middle of them.
          const page = await least.inTurn(() => context.newPage({ type: "window" }));
          await page.setViewport(PHONE_VIEWPORT);
          return firefoxDriver(
            page,
            async () => {
              least.open--;
              await context.close();
            },
            least.inTurn,
          );
        } catch (failure) {
          await context.close().catch(() => {});
          if (attempt === 3) {
            least.open--;
            throw failure;
          }
        }
      }
    },
    quit: async () => {
      for (const { browser, pid } of browsers) {
        await browser.close().catch(() => {});
        // Puppeteer starts Firefox in a process group of its own; make sure none of it outlives the tests.
        if (pid !== undefined) {
          try {
            process.kill(-pid, "SIGKILL");
          } catch {
            // already gone
          }
        }
      }
    },
  };
}

/** How long to wait between two tries at bringing a window to the front, in ms. */
const FOCUS_RETRY = 50;

/** Runs the work given to it one at a time, in the order given: key presses that need the window's focus. */
function turns(): <T>(work: () => Promise<T>) => Promise<T> {
  let turn = Promise.resolve();
  return (work) => {
    const done = turn.then(work);
    turn = done.then(
      () => {},
      () => {},
    );
    return done;
  };
}

/**
 * The BiDi browsing context under a Puppeteer page, which its published types leave out: it navigates,
 * reloads and goes back or forward without Puppeteer's wait for a load.
 */
interface BidiFrame {
  browsingContext: {
    traverseHistory(delta: number): Promise<void>;
    navigate(url: string, wait: "complete"): Promise<void>;
    reload(options: { wait: "complete" }): Promise<void>;
  };
}

function firefoxDriver(
  page: Page,
  close: () => Promise<void>,
  inTurn: <T>(work: () => Promise<T>) => Promise<T>,
): EngineDriver {
  const evaluate: EngineDriver["evaluate"] = (code, arg) => page.evaluate(code as (arg: unknown) => never, arg);
  const context = () => (page.mainFrame() as unknown as BidiFrame).browsingContext;
  // The browser's Back (-1) or Forward (1), as BiDi's browsingContext.traverseHistory does it. Puppeteer's
  // goBack, goto and reload also wait for a load, which never comes when Firefox 153 takes the page from its
  // page cache (https://html.spec.whatwg.org/multipage/nav-history-apis.html#persisted-history-entry-state):
  // the driver waits for the document to be complete instead.
  const traverse = (delta: number) => traverseAndLand(evaluate, () => context().traverseHistory(delta));
  // Firefox presses no button on Enter in a window whose document lacks focus, and of the sessions open side
  // by side in one headless browser only the one in front has it: the window is brought to the front first, as
  // the one a person is typing in, and keeps it until the keys are done.
  const focused = <T>(work: () => Promise<T>) =>
    inTurn(async () => {
      for (let attempt = 1; ; attempt++) {
        await page.bringToFront();
        if (await evaluate(() => document.hasFocus())) break;
        if (attempt === 20)
          throw new Error(
            "Firefox gave this window's document no focus after 20 tries (did a Tab take focus out of the page?)",
          );
        await new Promise((resolve) => setTimeout(resolve, FOCUS_RETRY));
      }
      return work();
    });
  return {
    engine: "firefox",
    can: {
      lookWhileLoading: true,
      wheel: async (x, y, dy) => {
        await page.mouse.move(x, y);
        await page.mouse.wheel({ deltaY: dy });
      },
      // BiDi's accessibility locator finds elements by the name in Firefox's own tree.
      hasName: async (selector, name) => {
        for (const found of await page.$$(`::-p-aria([name=${JSON.stringify(name)}])`)) {
          if (await found.evaluate((element, s) => element === document.querySelector(s), selector)) return true;
        }
        return false;
      },
      doubleClick: (x, y) => page.mouse.click(x, y, { count: 2 }),
      paste: async (selector, text) => {
        await page.evaluate(pasteInPage, { selector, text });
      },
      pressBackToBack: (keys) =>
        focused(async () => {
          await Promise.all(keys.map((key) => page.keyboard.press(key)));
        }),
      holdKey: (key, repeats) =>
        focused(async () => {
          for (let i = 0; i <= repeats; i++) await page.keyboard.down(key);
          await page.keyboard.up(key);
        }),
    },
    goto: async (url) => {
      await context().navigate(url, "complete");
      await landed(evaluate);
    },
    reload: async () => {
      await context().reload({ wait: "complete" });
      await landed(evaluate);
    },
    evaluate,
    type: async (selector, text) => {
      await page.focus(selector);
      await page.$eval(selector, (input) => (input as HTMLInputElement).select());
      if (text === "") await page.keyboard.press("Backspace");
      else await page.keyboard.type(text);
    },
    select: async (selector, value) => {
      await page.select(selector, value);
    },
    click: (x, y) => page.mouse.click(x, y),
    drag: (from, to) => mouseDrag(page.mouse, from, to),
    keys: (text) => page.keyboard.type(text),
    // A key a person presses goes to the window in front. In one behind it, Firefox moves focus on Tab but
    // fires no focus event, so nothing that listens for focus hears of it (the frame's focusin, which keeps a
    // control clear of the title bar, for one).
    press: (key) =>
      focused(async () => {
        if (key !== "Shift+Tab") return page.keyboard.press(key);
        await page.keyboard.down("Shift");
        await page.keyboard.press("Tab");
        await page.keyboard.up("Shift");
      }),
    resize: (width, height) => page.setViewport({ width, height }),
    back: () => traverse(-1),
    forward: () => traverse(1),
    close,
  };
}
