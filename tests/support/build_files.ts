import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

/** Where the production build lies. */
export const DIST = join(import.meta.dirname, "..", "..", "dist");

/** The page the service worker answers navigations with: the built page, its script linked as a file. */
export const WORKER_PAGE = "app.html";

/** Bytes a file costs on the wire: gzip-compressed, unless compressing makes it larger. */
export function wireBytes(file: string): number {
  const raw = readFileSync(join(DIST, file));
  return Math.min(raw.length, gzipSync(raw, { level: 9 }).length);
}

/** Every file of the build, relative to it, with forward slashes. */
export function buildFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? buildFiles(path) : [relative(DIST, path).split("\\").join("/")];
  });
}

/** The URLs that the service worker precaches, as listed in its precache manifest. */
export function precachedFiles(): string[] {
  const worker = readFileSync(join(DIST, "sw.js"), "utf8");
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1] ?? "");
}

/**
 * What the page loads before its first paint and before Calculate works: the
 * HTML, with what it carries inline, and the stylesheets and module scripts
 * it links.
 */
export function firstPaintFiles(): string[] {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const linked = [
    ...html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*href="\/([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g),
  ].map((match) => match[1] ?? "");
  return ["index.html", ...new Set(linked)];
}

/** Whether the built page carries its styles in a <style> of its own. */
export function pageHasStyles(): boolean {
  return /<style>[^<]+<\/style>/.test(readFileSync(join(DIST, "index.html"), "utf8"));
}

/** Whether the built page carries the app's module script inline, in a <script type="module"> of its own. */
export function pageHasScript(): boolean {
  return /<script type="module">\s*\S[\s\S]*?<\/script>/.test(readFileSync(join(DIST, "index.html"), "utf8"));
}
