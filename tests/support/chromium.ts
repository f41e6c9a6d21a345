import type { CDPSession } from "@playwright/test";

/**
 * Sets Chromium's own default text size, in per cent of the usual 16 px, as
 * its settings do. The size lasts as long as the session that set it.
 */
export async function setTextSize(cdp: CDPSession, percent: number): Promise<void> {
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: (16 * percent) / 100, fixed: Math.round((13 * percent) / 100) },
  });
}
