import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { firefoxPath } from "./browsers";
import { type DriverFactory, type EngineDriver, mouseDrag, PHONE_VIEWPORT } from "./driver";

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
      return { browser, pid: browser.process()?.pid, open: 0 };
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
          // no animation frames for the others, which every wait for two frames would then stall on.
          const page = await context.newPage({ type: "window" });
          await page.setViewport(PHONE_VIEWPORT);
          return firefoxDriver(page, async () => {
            least.open--;
            await context.close();
          });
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

/** The BiDi browsing context under a Puppeteer page, which its published types leave out. */
interface TraversablePage {
  mainFrame(): { browsingContext: { traverseHistory(delta: number): Promise<void> } };
}

/**
 * The browser's Back (-1) or Forward (1), as BiDi's browsingContext.traverseHistory does it. Puppeteer's
 * goBack also waits for a load, which never comes when Firefox 153 takes the page from its page cache
 * (https://html.spec.whatwg.org/multipage/nav-history-apis.html#persisted-history-entry-state): the cases
 * wait for what the traversal shows instead.
 */
function traverseHistory(page: Page, delta: number): Promise<void> {
  return (page as unknown as TraversablePage).mainFrame().browsingContext.traverseHistory(delta);
}

function firefoxDriver(page: Page, close: () => Promise<void>): EngineDriver {
  return {
    engine: "firefox",
    can: {
      wheel: async (x, y, dy) => {
        await page.mouse.move(x, y);
        await page.mouse.wheel({ deltaY: dy });
      },
    },
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: <T>(body: string) => page.evaluate(`(() => {${body}})()`) as Promise<T>,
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
    press: async (key) => {
      if (key !== "Shift+Tab") return page.keyboard.press(key);
      await page.keyboard.down("Shift");
      await page.keyboard.press("Tab");
      await page.keyboard.up("Shift");
    },
    resize: (width, height) => page.setViewport({ width, height }),
    back: () => traverseHistory(page, -1),
    forward: () => traverseHistory(page, 1),
    close,
  };
}
