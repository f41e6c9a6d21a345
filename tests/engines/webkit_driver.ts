import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { Builder, By, error, Key, Origin, type WebDriver } from "selenium-webdriver";
import { Select } from "selenium-webdriver/lib/select.js";
import { miniBrowserPath, webkitDriverPath, xvfbPath } from "./browsers";
import { type EngineDriver, PHONE_VIEWPORT, pasteInPage, SessionLost, wrapCommands } from "./driver";
import { eventually, withinTime } from "./wait";

/** A free loopback port, for the driver to listen on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
  await ended(child);
  clearTimeout(timer);
}

/** An X display of its own: WebKitGTK has no headless mode. */
async function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn(xvfbPath(), ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    const fd = xvfb.stdio[3];
    if (fd === null || fd === undefined) return reject(new Error("Xvfb gave no display pipe"));
    fd.once("data", (data) => resolve(String(data).trim()));
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display`)));
  });
  return { display: `:${display}`, xvfb };
}

function waitForDriver(url: string): Promise<void> {
  return eventually(async () => (await fetch(`${url}/status`)).ok, true, 10_000, `WebKitWebDriver to answer at ${url}`);
}

/** How long a new session may take to start: one takes about 2 s, and over 10 s under a full test run's load. */
const START_TIME = 30_000;

/**
 * WebKitGTK's MiniBrowser through Selenium and WebKitWebDriver: one display,
 * one driver process and one session for each call, all ended by `close`.
 * Selenium talks to the driver started here, so it never looks for one to
 * download. A start that has no answer in time is ended, and made once more
 * from nothing: a browser that never came up is no fault of the page.
 */
export async function openWebKit(): Promise<EngineDriver> {
  try {
    return await startWebKit();
  } catch (failure) {
    if (!(failure instanceof StartTimedOut)) throw failure;
    return startWebKit();
  }
}

class StartTimedOut extends Error {}

async function startWebKit(): Promise<EngineDriver> {
  const { display, xvfb } = await startDisplay();
  const port = await freePort();
  const driverProcess = spawn(webkitDriverPath(), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const printed = lastPrinted(driverProcess);
  const server = `http://127.0.0.1:${port}`;
  let driver: WebDriver | undefined;
  const end = async () => {
    // A session whose browser hangs may never answer its quit; the processes are ended all the same.
    await withinTime(driver?.quit() ?? Promise.resolve(), 10_000, "WebKitWebDriver's quit").catch(() => {});
    await stop(driverProcess);
    await stop(xvfb);
  };
  try {
    await waitForDriver(server);
    const session = new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: "MiniBrowser",
        // WebKitWebDriver waits for a page's load before every command by default ("normal"), which a page that
        // stops arriving never fires: the session waits for nothing, and navigations wait for their landing.
        pageLoadStrategy: "none",
        "webkitgtk:browserOptions": { binary: miniBrowserPath(), args: ["--automation"] },
      })
      .build();
    driver = await withinTime(Promise.resolve(session), START_TIME, "WebKitWebDriver's new session").catch(
      (failure: Error) => {
        throw new StartTimedOut(failure.message);
      },
    );
    await driver.manage().window().setRect(PHONE_VIEWPORT);
  } catch (failure) {
    await end();
    throw failure;
  }
  return losingSession(webkitDriver(driver, end), printed);
}

/** How much of what the driver, the browser and its page's process print is kept, from the end. */
const KEPT_OUTPUT = 4000;

/** The end of what a child and the programs it starts print, as it is so far. */
function lastPrinted(child: ChildProcess): () => string {
  let kept = "";
  const keep = (chunk: Buffer) => {
    kept = (kept + String(chunk)).slice(-KEPT_OUTPUT);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  return () => kept;
}

/**
 * The same driver, whose commands fail as `SessionLost` where WebKitWebDriver
 * no longer knows the session: WebKitGTK ends the session when the page's
 * web process ends (https://bugs.webkit.org/show_bug.cgi?id=321418 tells how).
 * A command that the process's end cuts off midway (seen with input actions)
 * fails with an error that says nothing; the session is asked again then, and
 * only a session that is gone makes it `SessionLost`.
 */
function losingSession(driver: EngineDriver, printed: () => string): EngineDriver {
  const gone = async (failure: unknown) =>
    failure instanceof error.NoSuchSessionError ||
    (failure instanceof error.WebDriverError &&
      failure.message === "" &&
      (await driver
        .evaluate(() => true)
        .then(
          () => false,
          (again: unknown) => again instanceof error.NoSuchSessionError,
        )));
  return wrapCommands(driver, async (name, run) => {
    try {
      return await run();
    } catch (failure) {
      if (!(await gone(failure))) throw failure;
      throw new SessionLost(`WebKit's ${name} found its session gone; the browser last printed:\n${printed()}`, {
        cause: failure,
      });
    }
  });
}

/** The marks a navigation leaves in the page it starts from, so that the wait after it knows where it has landed. */
type MarkedWindow = Window & { quorinLeaving?: number; quorinPopped?: number };

/** Tells one navigation's mark from the last. */
let navigations = 0;

/**
 * Runs `navigate` and waits until it has landed: in another document once that has finished loading, or, where
 * `withinPage` allows it (Back to a dialog's entry), in the same document once the page has heard the
 * traversal. A document brought back from the page cache is another document, already loaded; one still
 * arriving is never complete, so only a traversal within it lands there.
 */
async function landing(driver: WebDriver, navigate: () => Promise<void>, withinPage: boolean): Promise<void> {
  const mark = ++navigations;
  await driver.executeScript((leaving: number) => {
    const page = window as MarkedWindow;
    if (page.quorinPopped === undefined) {
      addEventListener("popstate", () => {
        page.quorinPopped = page.quorinLeaving ?? 0;
      });
    }
    page.quorinLeaving = leaving;
    page.quorinPopped = 0;
  }, mark);
  await navigate();
  await eventually(
    () =>
      driver.executeScript(
        (leaving: number, within: boolean) => {
          const page = window as MarkedWindow;
          if (page.quorinLeaving !== leaving) return document.readyState === "complete";
          return within && page.quorinPopped === leaving;
        },
        mark,
        withinPage,
      ),
    true,
    15_000,
    "the page navigated to to finish loading",
  );
}

/** Selenium's wheel actions, which its published types leave out. */
type WheelActions = ReturnType<WebDriver["actions"]> & {
  scroll(x: number, y: number, dx: number, dy: number, origin: Origin): { perform(): Promise<void> };
};

function webkitDriver(driver: WebDriver, close: () => Promise<void>): EngineDriver {
  const point = (x: number, y: number) => ({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT });
  return {
    engine: "webkit",
    // HTMLInputElement's maximum length in WebKit, Safari's included.
    inputLimit: 524_288,
    stopLeavesLoading: true,
    can: {
      lookWhileLoading: true,
      dragSelects: true,
      screenshot: () => driver.takeScreenshot(),
      // WebDriver's Get Computed Label, from WebKit's own tree.
      hasName: async (selector, name) => (await driver.findElement(By.css(selector)).getAccessibleName()) === name,
      doubleClick: (x, y) => driver.actions().move(point(x, y)).doubleClick().perform(),
      paste: async (selector, text) => {
        await driver.executeScript(pasteInPage, { selector, text });
      },
      // No holdKey: WebKitWebDriver sends a second keyDown of a key already down as a fresh press, not a repeat.
      pressBackToBack: (keys) =>
        driver
          .actions()
          .sendKeys(...keys.map((key) => (key === "Escape" ? Key.ESCAPE : Key.ENTER)))
          .perform(),
      wheel: (x, y, dy) =>
        (driver.actions() as WheelActions)
          .scroll(Math.round(x), Math.round(y), 0, Math.round(dy), Origin.VIEWPORT)
          .perform(),
    },
    goto: (url) => landing(driver, () => driver.get(url), false),
    reload: () => landing(driver, () => driver.navigate().refresh(), false),
    evaluate: (code, arg) => driver.executeScript(code, arg),
    type: async (selector, text) => {
      // WebKitWebDriver 2.50's Element Clear fires change but no input, so the app's buffer would keep the old
      // text: select the text and type over it instead.
      const input = await driver.findElement(By.css(selector));
      // A tap where the field is, as a person does. WebKitWebDriver 2.50's element click refuses an input that
      // its resting label lies over, as WebDriver says it must ("element click intercepted" when the element's
      // centre is obscured, https://w3c.github.io/webdriver/#element-click); a pointer action has no such check.
      await driver.executeScript((element: HTMLElement) => element.scrollIntoView({ block: "nearest" }), input);
      await driver.actions().move({ origin: input }).press().release().perform();
      await driver.executeScript((element: HTMLInputElement) => element.select(), input);
      await input.sendKeys(text === "" ? Key.BACK_SPACE : text);
    },
    select: async (selector, value) => {
      await new Select(await driver.findElement(By.css(selector))).selectByValue(value);
    },
    click: (x, y) => driver.actions().move(point(x, y)).press().release().perform(),
    drag: async ([x1, y1], [x2, y2]) => {
      await driver
        .actions()
        .move(point(x1, y1))
        .press()
        .move({ ...point(x2, y2), duration: 100 })
        .release()
        .perform();
    },
    keys: (text) => driver.actions().sendKeys(text).perform(),
    press: (key) => {
      if (key === "Shift+Tab") return driver.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
      const keys = {
        Escape: Key.ESCAPE,
        Tab: Key.TAB,
        Enter: Key.ENTER,
        ArrowDown: Key.ARROW_DOWN,
        ArrowUp: Key.ARROW_UP,
        PageDown: Key.PAGE_DOWN,
        PageUp: Key.PAGE_UP,
        End: Key.END,
        Home: Key.HOME,
      };
      return driver.actions().sendKeys(keys[key]).perform();
    },
    resize: async (width, height) => {
      await driver.manage().window().setRect({ width, height });
    },
    back: () => landing(driver, () => driver.navigate().back(), true),
    forward: () => landing(driver, () => driver.navigate().forward(), true),
    close,
  };
}
