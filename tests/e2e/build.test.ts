// What the build serves, read as a plain client reads it: no browser engine is needed.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import {
  appScriptSpan,
  buildFiles,
  DIST,
  HOST_ONLY_FILES,
  integrityOf,
  precacheManifest,
} from "../support/build_files";
import { FIELD_LABELS } from "../support/form_texts";
import { type ServedBuild, serveBuild } from "../support/served_build";

/**
 * Set afresh before each test and closed after it, so no server outlives its test. The tests that
 * take `baseURL` ask the server of the Playwright config instead.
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
    // The label must be the whole text of an element, with no space around it. `fetch` runs no
    // script, so a label that the script draws later would not be found here.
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
  // Leaves out the error hook, which has a `src`; what stays is the script text that the policy
  // has to name by hash.
  const inline = scripts.filter((script) => !script.attributes.includes("src="));
  // Two inline scripts, both with a bare `<script>` tag: a `type="module"`, `defer` or `nonce` on
  // either would show up here as a non-empty string.
  expect(inline.map((script) => script.attributes)).toEqual(["", ""]);
  const formEnd = html.indexOf("</main>");
  const afterForm = inline.filter((script) => script.at > formEnd);
  expect(afterForm).toHaveLength(1);
  const { start, end } = appScriptSpan(html);
  // `appScriptSpan` finds the app's script by its own means; comparing the slice with the text
  // matched here proves that both mean the same script, to the character.
  expect(html.slice(start, end)).toBe(afterForm[0]?.code);
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? "");
  expect(styles).toHaveLength(1);
  // The hashes in `style-src` cover `<style>` elements, not `style` attributes, which the browser
  // would refuse under this policy.
  expect(html).not.toMatch(/\sstyle=/);
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? "";
  // Gives a directive's sources without its name: `script-src 'self' 'sha256-…'` becomes the two
  // sources after the name. A directive that the policy lacks gives an empty list, which then
  // fails the comparison.
  const directive = (name: string) =>
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .find(([first]) => first === name)
      ?.slice(1) ?? [];
  // A browser hashes the exact text between the tags, so one changed space or line break gives
  // another hash and the block is refused. The texts are therefore hashed as served, untrimmed.
  const hashes = (texts: string[]) =>
    texts.map((text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`).sort();
  // Both sides are sorted, since the order of sources in a directive means nothing. Equality,
  // rather than containment, also catches a leftover hash or an added `'unsafe-inline'`.
  expect(directive("script-src").sort()).toEqual(["'self'", ...hashes(inline.map((script) => script.code))].sort());
  expect(directive("style-src").sort()).toEqual(hashes(styles));
});

test("the manifest is served, parses and names icons that exist at their sizes", async () => {
  const html = await (await fetch(served.url)).text();
  // The two alternatives take `rel` and `href` in either order, so the address is in group 1 or in
  // group 2.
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
    // An icon's `src` is resolved against the manifest's address, not the page's, as browsers do.
    const image = await fetch(new URL(icon.src, manifestUrl));
    expect(image.ok).toBe(true);
    const bytes = Buffer.from(await image.arrayBuffer());
    // A PNG's header gives its width and height at bytes 16 and 20.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    // Width and height are big-endian 32-bit numbers, so an icon declared as 192x192 must hold 192
    // at both places; a wrongly scaled image fails even though it loads.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test("the worker keeps every file of the build but itself and the host's own, each with the integrity of its bytes as built", () => {
  const manifest = precacheManifest();
  // Sorted lists rather than sets, so a file listed twice in the manifest fails too.
  expect(manifest.map((entry) => entry.url).sort()).toEqual(
    buildFiles()
      .filter((file) => file !== "sw.js" && !HOST_ONLY_FILES.includes(file))
      .sort(),
  );
  for (const { url, integrity } of manifest) expect(integrity, url).toBe(integrityOf(readFileSync(join(DIST, url))));
});

/** What a careful host sends with every answer, as the README lists it. */
const CAREFUL_HEADERS = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
};

/** The page's own policy, from the meta of the built page. */
const metaPolicy = () =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
    readFileSync(join(DIST, "index.html"), "utf8"),
  )?.[1];

// npm start serves with `vite preview` and the project's config, which the Chromium tests' server runs too.
const hostAnswers: { name: string; path: string; init?: RequestInit; status: number; allow?: string }[] = [
  { name: "the page", path: "/", status: 200 },
  { name: "the page by its name", path: "/index.html", status: 200 },
  { name: "a missing script", path: "/assets/no-such-file.js", status: 404 },
  { name: "a missing page", path: "/no-such-page", status: 404 },
  { name: "a folder with no page", path: "/icons/", status: 404 },
  { name: "the page's name without its extension", path: "/index", status: 404 },
  { name: "a path that a single-page host would answer with the page", path: "/app", status: 404 },
  { name: "the worker's script as a folder", path: "/sw.js/", status: 404 },
  { name: "the file a static host reads its headers from", path: "/_headers", status: 404 },
  { name: "OPTIONS on the page", path: "/", init: { method: "OPTIONS" }, status: 405, allow: "GET, HEAD" },
  { name: "POST to the page", path: "/", init: { method: "POST", body: "x" }, status: 405, allow: "GET, HEAD" },
  { name: "PUT to the worker", path: "/sw.js", init: { method: "PUT", body: "x" }, status: 405, allow: "GET, HEAD" },
  {
    name: "DELETE of the manifest",
    path: "/manifest.webmanifest",
    init: { method: "DELETE" },
    status: 405,
    allow: "GET, HEAD",
  },
];

for (const { name, path, init, status, allow } of hostAnswers) {
  test(`npm start answers ${name} (${init?.method ?? "GET"} ${path}) with a ${status} and the host's headers`, async ({
    baseURL,
  }) => {
    // Asks for HTML as a browser's navigation does, since a host that falls back to the page for
    // unknown paths often does so just for such requests.
    const response = await fetch(new URL(path, baseURL), { ...init, headers: { Accept: "text/html,*/*" } });
    expect(response.status).toBe(status);
    for (const [header, value] of Object.entries(CAREFUL_HEADERS))
      expect(response.headers.get(header), header).toBe(value);
    if (allow !== undefined) expect(response.headers.get("allow")).toBe(allow);
    const body = await response.text();
    // An error status alone is not enough: the body must not carry the page either.
    if (status !== 200) expect(body).not.toContain("<html");
  });
}

test("npm start answers a request it has already answered with a 304 that carries the host's headers", async ({
  baseURL,
}) => {
  const first = await fetch(new URL("/sw.js", baseURL));
  const etag = first.headers.get("etag");
  expect(etag).toBeTruthy();
  // Sends back the tag just received, so the file counts as unchanged and the answer has no body.
  // The headers must still come, since a cache may update its stored ones from a 304.
  const again = await fetch(new URL("/sw.js", baseURL), { headers: { "If-None-Match": etag ?? "" } });
  expect(again.status).toBe(304);
  for (const [header, value] of Object.entries(CAREFUL_HEADERS)) expect(again.headers.get(header), header).toBe(value);
});

test("npm start answers a Range for the last bytes with those bytes, or with the whole file", async ({ baseURL }) => {
  const whole = readFileSync(join(DIST, "sw.js"));
  // An ordinary suffix, the smallest one, and one longer than the file, which HTTP takes to mean
  // the whole file.
  for (const suffix of [50, 1, whole.length + 10]) {
    // `fetch` undoes gzip by itself, so a compressed 200 still compares equal to the file on disk.
    // A 206 must hold bytes of the file as built.
    const response = await fetch(new URL("/sw.js", baseURL), {
      headers: { Range: `bytes=-${suffix}`, "Accept-Encoding": "gzip" },
    });
    const body = Buffer.from(await response.arrayBuffer());
    if (response.status === 206) {
      // Without the floor of 0, a suffix 10 longer than the file would give `subarray(-10)`, the
      // last ten bytes instead of all.
      const last = whole.subarray(Math.max(0, whole.length - suffix));
      expect(body.equals(last), `bytes=-${suffix}`).toBe(true);
      const from = whole.length - last.length;
      // Both positions are inclusive: for a file of 1000 bytes and a suffix of 50, `from` is 950
      // and the header reads `bytes 950-999/1000`.
      expect(response.headers.get("content-range")).toBe(`bytes ${from}-${whole.length - 1}/${whole.length}`);
    } else {
      // A server may ignore `Range`; it must then send the complete file with a plain 200, never a
      // part of it.
      expect(response.status, `bytes=-${suffix}`).toBe(200);
      expect(body.equals(whole), `bytes=-${suffix}`).toBe(true);
    }
  }
});

test("the build writes the headers a static host sends: the host's, with the page's whole policy and no framing", () => {
  const policy = metaPolicy();
  // Comes first so that a page without a policy fails here, before `undefined` could be written
  // into the expected text below.
  expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'sha256-/);
  // Compared as one exact text, the closing line break included. `frame-ancestors` is added here
  // because browsers ignore it in a meta element, so the page's own policy cannot carry it.
  expect(readFileSync(join(DIST, "_headers"), "utf8")).toBe(
    [
      "/*",
      `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
      "  X-Frame-Options: DENY",
      "  X-Content-Type-Options: nosniff",
      "  Referrer-Policy: same-origin",
      "",
    ].join("\n"),
  );
});
