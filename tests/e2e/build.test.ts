// What the build serves, read as a plain client reads it: no browser engine is needed.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { HOST_HEADERS } from "../../scripts/host_headers.mjs";
import { appScriptSpan, buildFiles, DIST, integrityOf, precacheManifest } from "../support/build_files";
import { FIELD_LABELS } from "../support/form_texts";
import { type ServedBuild, serveBuild } from "../support/served_build";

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
    expect(html).toContain(`>${label}<`);
  }
});

test("the page carries one classic inline script, after the form, and its policy allows its inline scripts and style by hash and nothing else inline", async () => {
  const html = await (await fetch(served.url)).text();
  // The tests' error hook, which the served copy adds to the head, is the one script from a file.
  const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)].map((match) => ({
    at: match.index,
    attributes: match[1] ?? "",
    code: match[2] ?? "",
  }));
  const inline = scripts.filter((script) => !script.attributes.includes("src="));
  expect(inline.map((script) => script.attributes)).toEqual(["", ""]);
  const formEnd = html.indexOf("</main>");
  const afterForm = inline.filter((script) => script.at > formEnd);
  expect(afterForm).toHaveLength(1);
  const { start, end } = appScriptSpan(html);
  expect(html.slice(start, end)).toBe(afterForm[0]?.code);
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? "");
  expect(styles).toHaveLength(1);
  expect(html).not.toMatch(/\sstyle=/);
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? "";
  const directive = (name: string) =>
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .find(([first]) => first === name)
      ?.slice(1) ?? [];
  const hashes = (texts: string[]) =>
    texts.map((text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`).sort();
  expect(directive("script-src").sort()).toEqual(["'self'", ...hashes(inline.map((script) => script.code))].sort());
  expect(directive("style-src").sort()).toEqual(hashes(styles));
});

test("the manifest is served, parses and names icons that exist at their sizes", async () => {
  const html = await (await fetch(served.url)).text();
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
  expect(icons.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512", "512x512"]);
  expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
  for (const icon of icons) {
    const image = await fetch(new URL(icon.src, manifestUrl));
    expect(image.ok).toBe(true);
    const bytes = Buffer.from(await image.arrayBuffer());
    // A PNG's header gives its width and height at bytes 16 and 20.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test("the worker keeps every file of the build but itself, each with the integrity of its bytes as built", () => {
  const manifest = precacheManifest();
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
    const missing = await fetch(new URL(path, baseURL), { headers: { Accept: "text/html,*/*" } });
    expect(missing.status, path).toBe(404);
  }
});
