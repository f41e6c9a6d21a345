import type { Page } from "@playwright/test";
import { type EngineDriver, mouseDrag } from "./driver";

/** Chromium through Playwright, in the page of a Playwright test. */
export function playwrightDriver(page: Page): EngineDriver {
  return {
    engine: "chromium",
    can: {
      tap: (x, y) => page.touchscreen.tap(x, y),
      hasName: async (selector, name) => {
        // Chromium's own tree, through CDP; Playwright's role queries compute names by themselves.
        const cdp = await page.context().newCDPSession(page);
        try {
          const { root } = await cdp.send("DOM.getDocument");
          const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
          const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
          return nodes[0]?.name?.value === name;
        } finally {
          await cdp.detach();
        }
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
