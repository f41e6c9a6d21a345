import type { Page } from "@playwright/test";
import { setTextSize } from "../support/chromium";
import { type EngineDriver, mouseDrag, pasteInPage, traverseAndLand } from "./driver";

/** Chromium through Playwright, in the page of a Playwright test. */
export function playwrightDriver(page: Page): EngineDriver {
  const evaluate: EngineDriver["evaluate"] = (code, arg) => page.evaluate(code, arg as never);
  return {
    engine: "chromium",
    can: {
      lookWhileLoading: true,
      dragSelects: true,
      reduceMotion: () => page.emulateMedia({ reducedMotion: "reduce" }),
      windowFocus: true,
      tap: (x, y) => page.touchscreen.tap(x, y),
      touchDrag: async ([x1, y1], [x2, y2]) => {
        // Playwright's touchscreen only taps; CDP's touch events, move by move, scroll as a thumb does.
        const cdp = await page.context().newCDPSession(page);
        try {
          const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
            cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
          await touch("touchStart", x1, y1);
          for (let step = 1; step <= 10; step++) {
            await touch("touchMove", x1 + ((x2 - x1) * step) / 10, y1 + ((y2 - y1) * step) / 10);
          }
          await touch("touchEnd", x2, y2);
        } finally {
          await cdp.detach();
        }
      },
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
      readTree: async (selector) => {
        const cdp = await page.context().newCDPSession(page);
        try {
          const { root } = await cdp.send("DOM.getDocument");
          const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
          const { node } = await cdp.send("DOM.describeNode", { nodeId });
          const { nodes } = await cdp.send("Accessibility.getFullAXTree");
          const byId = new Map(nodes.map((each) => [each.nodeId, each]));
          const top = nodes.find((each) => each.backendDOMNodeId === node.backendNodeId);
          const texts: string[] = [];
          // Ignored nodes pass their children on; a text's inline boxes are its own pieces, not further stops.
          const walk = (id: string) => {
            const each = byId.get(id);
            if (each === undefined) return;
            if (!each.ignored && each.role?.value === "StaticText") texts.push(String(each.name?.value ?? ""));
            else for (const child of each.childIds ?? []) walk(child);
          };
          for (const child of top?.childIds ?? []) walk(child);
          return {
            name: String(top?.name?.value ?? ""),
            description: String(top?.description?.value ?? ""),
            texts,
          };
        } finally {
          await cdp.detach();
        }
      },
      textSize: async (percent) => {
        // The session stays attached: the size lasts as long as the session that set it.
        await setTextSize(await page.context().newCDPSession(page), percent);
      },
      doubleClick: (x, y) => page.mouse.dblclick(x, y),
      copySelection: async () => {
        await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
        await page.keyboard.press("ControlOrMeta+C");
        return evaluate(() => navigator.clipboard.readText());
      },
      pressBackToBack: async (keys) => {
        await Promise.all(keys.map((key) => page.keyboard.press(key)));
      },
      holdKey: async (key, repeats) => {
        // Playwright marks every keydown after the first of a key still down as a repeat.
        for (let i = 0; i <= repeats; i++) await page.keyboard.down(key);
        await page.keyboard.up(key);
      },
      paste: (selector, text) => evaluate(pasteInPage, { selector, text }),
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
    evaluate,
    type: async (selector, text) => {
      // Key by key over the selected text, as the other engines' drivers type: fill would set the value in one edit.
      const input = page.locator(selector);
      await input.focus();
      await input.selectText();
      if (text === "") await page.keyboard.press("Backspace");
      else await page.keyboard.type(text);
    },
    select: async (selector, value) => {
      await page.locator(selector).selectOption(value);
    },
    click: (x, y) => page.mouse.click(x, y),
    drag: (from, to) => mouseDrag(page.mouse, from, to),
    keys: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    resize: (width, height) => page.setViewportSize({ width, height }),
    // A page from the back/forward cache fires no load event, which goBack would wait for by default.
    back: () =>
      traverseAndLand(evaluate, async () => {
        await page.goBack({ waitUntil: "commit" });
      }),
    forward: () =>
      traverseAndLand(evaluate, async () => {
        await page.goForward({ waitUntil: "commit" });
      }),
    close: () => page.close(),
  };
}
