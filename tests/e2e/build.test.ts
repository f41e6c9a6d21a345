// What the build serves, read as a plain client reads it: no browser engine is needed.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { HOST_HEADERS } from "../../scripts/host_headers.mjs";
import { buildFiles, DIST, integrityOf, precacheManifest, WORKER_PAGE } from "../support/build_files";
import { FIELD_LABELS } from "../support/form_texts";
import { type ServedBuild, serveBuild } from "../support/served_build";

/**
 * Shared by the hooks and the tests: each test gets a server of its own, closed after it whether
 * it passed or failed. The last test asks `baseURL` instead.
 */
let served: ServedBuild;

test.beforeEach(async () => {
  served = await serveBuild();
});

test.afterEach(async () => {
  await served.close();
});

test("before the script has run, the page already shows the form", async () => {
  const html = await (await fetch(served.url)).text();
  for (const label of [...FIELD_LABELS, "Remove Trial Mass", "Phase Leading", "Calculate"]) {
    // The angle brackets ask for the label as the whole text of an element, so the same word
    // inside the page's script or in an attribute does not count.
    expect(html).toContain(`>${label}<`);
  }
});

test("the service worker's page is the same page, its script linked as a file of the same code", async () => {
  const page = await (await fetch(served.url)).text();
  const workerPage = await (await fetch(new URL(WORKER_PAGE, served.url))).text();
  // The first entry is the whole tag, the second the file's path without its leading slash. With
  // no match both are undefined, so the next line fails with its message instead of the
  // destructuring throwing.
  const [tag, file] = /<script type="module" src="\/([^"]+\.js)"><\/script>/.exec(workerPage) ?? [];
  expect(tag, "the worker's page links a module script").toBeTruthy();
  const script = await fetch(new URL(file ?? "", served.url));
  expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
  const inline = `<script type="module">${await script.text()}</script>`;
  expect(workerPage.replace(tag ?? "", inline)).toBe(page);
});

test("the manifest is served, parses and names icons that exist at their sizes", async () => {
  const html = await (await fetch(served.url)).text();
  // The two alternatives take `rel` and `href` in either order, so the path is in group 1 or group
  // 2, and the other group is undefined.
  const href = /<link[^>]*rel="manifest"[^>]*href="([^"]+)"|<link[^>]*href="([^"]+)"[^>]*rel="manifest"/.exec(html);
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href?.[1] ?? href?.[2] ?? "", served.url);
  const response = await fetch(manifestUrl);
  expect(response.ok).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: "Quorin", short_name: "Quorin", display: "standalone", start_url: "/" });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
  // Sorted as strings, so the manifest may list its icons in any order; 512x512 must come exactly
  // twice.
  expect(icons.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512", "512x512"]);
  expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
  for (const icon of icons) {
    // An icon's path is resolved against the manifest's own address, as browsers do, not against
    // the page's.
    const image = await fetch(new URL(icon.src, manifestUrl));
    expect(image.ok).toBe(true);
    const bytes = Buffer.from(await image.arrayBuffer());
    // A PNG's header gives its width and height at bytes 16 and 20.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    // Both numbers are big-endian: the bytes 00 00 00 C0 read as 192, so a square icon of that
    // width gives "192x192".
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test("the tests' server answers a malformed path with a 400, cuts off a file it cannot read, and goes on serving", async () => {
  // The last escape, `%A`, has one hex digit where two are needed, so the path cannot be decoded.
  expect((await fetch(`${served.url}%E0%A4%A`)).status).toBe(400);
  expect((await fetch(`${served.url}no-such-file.js`)).status).toBe(404);
  // A file that is there when asked for and fails as it is read, as one does whose folder a closing test removes.
  mkdirSync(join(served.root, "unreadable", "index.html"), { recursive: true });
  // Here `index.html` is a folder: it exists, but reading it as a file fails. Reading the body as
  // well lets the test catch a connection cut after the headers have arrived.
  await expect(fetch(`${served.url}unreadable/`).then((response) => response.text())).rejects.toThrow();
  expect((await fetch(served.url)).status).toBe(200);
});

test("the worker keeps every file of the build but itself, each with the integrity of its bytes as built", () => {
  const manifest = precacheManifest();
  // Both lists are sorted because order does not matter, but a file missing, added or listed twice
  // still fails.
  expect(manifest.map((entry) => entry.url).sort()).toEqual(
    buildFiles()
      .filter((file) => file !== "sw.js")
      .sort(),
  );
  for (const { url, integrity } of manifest) expect(integrity, url).toBe(integrityOf(readFileSync(join(DIST, url))));
});

// npm start serves with `vite preview`, which the Chromium tests' server runs too.
test("npm start answers a missing file with a 404, never the page, and sends the host's headers", async ({
  baseURL,
}) => {
  const page = await fetch(new URL("/", baseURL));
  expect(page.status).toBe(200);
  for (const [name, value] of Object.entries(HOST_HEADERS)) expect(page.headers.get(name), name).toBe(value);
  for (const path of ["/assets/no-such-file.js", "/no-such-page", "/icons/"]) {
    // This Accept header is like the one a browser sends when it opens a page, the kind of request
    // that a single-page fallback would answer with the page and a 200.
    const missing = await fetch(new URL(path, baseURL), { headers: { Accept: "text/html,*/*" } });
    expect(missing.status, path).toBe(404);
  }
});
