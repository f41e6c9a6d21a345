import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { DIST } from "../support/build_files";
import { type StaticServer, serveStatic } from "../support/static_server";
import { collectErrors, expectResult, fieldTexts, fillFields, resultDialog, WORKED_EXAMPLE } from "./app";

test.use({ serviceWorkers: "allow" });

let root: string;
let server: StaticServer;

// Each test serves its own copy of the build, so that one can change it.
test.beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "quorin-build-"));
  cpSync(DIST, root, { recursive: true });
  server = await serveStatic(root);
});

test.afterEach(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test("after one visit the app opens and calculates with no network", async ({ page, context }) => {
  await page.goto(server.url);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await fillFields(page, WORKED_EXAMPLE);
  await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
});

test("a new version takes over at the next load and never reloads a page in use", async ({ context }) => {
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForServiceWorker(page);
  await fillFields(page, WORKED_EXAMPLE);
  await page.evaluate(() => {
    (window as unknown as { quorinUntouched: boolean }).quorinUntouched = true;
  });

  // A new build: a changed page, and a worker whose precache lists its new revision.
  const marker = '<meta name="quorin-build" content="2" />';
  writeFileSync(
    join(root, "index.html"),
    readFileSync(join(root, "index.html"), "utf8").replace("</head>", `${marker}</head>`),
  );
  const worker = readFileSync(join(root, "sw.js"), "utf8");
  writeFileSync(join(root, "sw.js"), worker.replace(/(url:"index\.html",revision:")[^"]+/, "$1build-2"));

  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  // It does not wait for the open page to go: it takes control of it.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      registration?.waiting === null && registration.active?.state === "activated" && registration.installing === null
    );
  });
  await page.waitForTimeout(500);
  expect(firstWorker).toBeTruthy();
  expect(await page.evaluate(() => (window as unknown as { quorinUntouched?: boolean }).quorinUntouched)).toBe(true);
  expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
  await expect(page.locator('meta[name="quorin-build"]')).toHaveCount(0);
  // The page in use goes on working on its own version.
  await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
  await page.keyboard.press("Escape");

  // A new tab, while the old one is still open, gets the new version...
  const next = await context.newPage();
  await next.goto(server.url);
  await expect(next.locator('meta[name="quorin-build"]')).toHaveCount(1);
  await next.close();
  // ...and so does a reload of the old one.
  await page.reload();
  await expect(page.locator('meta[name="quorin-build"]')).toHaveCount(1);
});

test("the manifest is served, parses and names icons that exist at their sizes", async ({ page, request }) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? "", server.url);
  const response = await request.get(manifestUrl.href);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: "Quorin", short_name: "Quorin", display: "standalone", start_url: "/" });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
  expect(icons.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512", "512x512"]);
  expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.ok()).toBe(true);
    const bytes = await image.body();
    // A PNG's header gives its width and height at bytes 16 and 20.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test("a full use of the form and the dialog raises no policy violation", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const errors = collectErrors(page);
  await page.goto(server.url);
  await waitForServiceWorker(page);
  await fillFields(page, WORKED_EXAMPLE);
  await page.getByRole("combobox").nth(0).selectOption("1");
  await page.getByRole("combobox").nth(1).selectOption("1");
  await expectResult(page, "Correction Mass : 7.071 grams @ 225.582°");
  await resultDialog(page).getByRole("button", { name: "Close" }).click();
  await expectResult(page, "Correction Mass : 7.071 grams @ 225.582°");
  await page.keyboard.press("Escape");
  await expectResult(page, "Correction Mass : 7.071 grams @ 225.582°");
  await page.mouse.click(2, 2);
  await expect(resultDialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(errors).toEqual([]);

  // The policy is in force: an inline style, an inline script other than the app's own, and eval are refused,
  // and reported.
  const refused = await page.evaluate(async () => {
    const style = document.createElement("style");
    style.textContent = "body { color: red }";
    document.head.append(style);
    const script = document.createElement("script");
    script.textContent = "window.quorinInjected = true";
    document.head.append(script);
    // Tried from a task of the page's own: code that the test tool runs directly may eval regardless.
    const evaluated = await new Promise<boolean>((resolve) =>
      setTimeout(() => {
        try {
          // biome-ignore lint/security/noGlobalEval: the check is that the page's policy refuses it.
          resolve(eval("true"));
        } catch {
          resolve(false);
        }
      }),
    );
    return { injected: "quorinInjected" in window, evaluated };
  });
  expect(refused).toEqual({ injected: false, evaluated: false });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual([
      expect.stringMatching(/^style-src/),
      expect.stringMatching(/^script-src.* inline$/),
      expect.stringMatching(/^script-src.* eval$/),
    ]);
});
