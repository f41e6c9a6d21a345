import type { Page } from "@playwright/test";
import { type EngineDriver, mouseDrag } from "./driver";

/** Chromium through Playwright, in the page of a Playwright test. */
export function playwrightDriver(page: Page): EngineDriver {
  return {
    engine: "chromium",
    can: {
      windowFocus: true,
      tap: (x, y) => page.touchscreen.tap(x, y),
      // fill inserts the text as one edit, as a paste does.
      paste: async (selector, text) => {
        await page.locator(selector).fill(text);
      },
      wheel: async (x, y, dy) => {
        await page.mouse.move(x, y);
        await page.mouse.wheel(0, dy);
      },
    },
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (body) => page.evaluate(`(() => {${body}})()`),
    type: async (selector, text) => {
      await page.locator(selector).fill(text);
    },
    select: async (selector, value) => {
      await page.locator(selector).selectOption(value);
    },
    click: (x, y) => page.mouse.click(x, y),
    drag: (from, to) => mouseDrag(page.mouse, from, to),
    keys: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    resize: (width, height) => page.setViewportSize({ width, height }),
    back: async () => {
      await page.goBack();
    },
    forward: async () => {
      await page.goForward();
    },
    close: () => page.close(),
  };
}
