import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { firefoxPath } from "./browsers";
import { type DriverFactory, type EngineDriver, landed, mouseDrag, PHONE_VIEWPORT } from "./driver";

/**
 * Firefox through Puppeteer over WebDriver BiDi, headless. Playwright's own
 * Firefox support needs its patched Firefox build, which cannot be fetched
 * here, and its BiDi channel fails on every new context against ESR 153.
 * BiDi has no touch emulation: the pointer is a mouse.
 */
export async function launchFirefox(): Promise<{ open: DriverFactory; quit: () => Promise<void> }> {
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
  });
  const pid = browser.process()?.pid;
  // Runs key presses that need the window's focus one session at a time.
  let turn = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const done = turn.then(work);
    turn = done.then(
      () => {},
      () => {},
    );
    return done;
  };
  return {
    open: async () => {
      // Under load, Firefox's BiDi now and then reports a browsing context it has just made as gone
      // ("no such frame"); a second try gets a sound one.
      for (let attempt = 1; ; attempt++) {
        const context = await browser.createBrowserContext();
        try {
          // Opened in the background, so that a new session never takes the window's focus from one pressing keys.
          const page = await context.newPage({ background: true });
          await page.setViewport(PHONE_VIEWPORT);
          return firefoxDriver(page, () => context.close(), inTurn);
        } catch (failure) {
          await context.close().catch(() => {});
          if (attempt === 3) throw failure;
        }
      }
    },
    quit: async () => {
      await browser.close().catch(() => {});
      // Puppeteer starts Firefox in a process group of its own; make sure none of it outlives the tests.
      if (pid !== undefined) {
        try {
          process.kill(-pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
    },
  };
}

/** The part of Puppeteer's BiDi frame that navigates, reloads and goes back or forward without its wait for a load. */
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
  const evaluate = <T>(body: string) => page.evaluate(`(() => {${body}})()`) as Promise<T>;
  const context = () => (page.mainFrame() as unknown as BidiFrame).browsingContext;
  // Puppeteer's goBack waits for a load, which a page from the back/forward cache never fires.
  const traverse = async (delta: number) => {
    await context().traverseHistory(delta);
    await landed(evaluate);
  };
  // Sessions run side by side as tabs of one window, and Firefox presses no button on Enter in a tab whose
  // document lacks focus: the tab is brought to the front first, as the one a person is typing in, and keeps
  // it until the keys are done.
  const focused = <T>(work: () => Promise<T>) =>
    inTurn(async () => {
      await inFront();
      return work();
    });
  const inFront = async () => {
    for (let attempt = 1; ; attempt++) {
      await page.bringToFront();
      if (await evaluate<boolean>("return document.hasFocus()")) return;
      if (attempt === 20) throw new Error("Firefox gave this tab's document no focus after 20 tries");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return {
    engine: "firefox",
    can: {
      // BiDi's accessibility locator finds elements by the name in Firefox's own tree.
      hasName: async (selector, name) => {
        for (const found of await page.$$(`::-p-aria([name=${JSON.stringify(name)}])`)) {
          if (await found.evaluate((element, s) => element === document.querySelector(s), selector)) return true;
        }
        return false;
      },
      typeKeys: (text) => page.keyboard.type(text),
      doubleClick: (x, y) => page.mouse.click(x, y, { count: 2 }),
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
    // After a return from the back/forward cache, Puppeteer's goto and reload wait for a load they never see.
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
    press: (key) => page.keyboard.press(key),
    resize: (width, height) => page.setViewport({ width, height }),
    back: () => traverse(-1),
    forward: () => traverse(1),
    close,
  };
}
