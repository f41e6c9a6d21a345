import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { PAGE_END_CLASS } from "../../src/screen/page_marks";

/** Where the production build lies. */
export const DIST = join(import.meta.dirname, "..", "..", "dist");

/** Where the next version's build lies, the same app with the title bar reading "Quorin v2" (scripts/build_next_version.mjs). */
export const NEXT_DIST = join(import.meta.dirname, "..", "..", "dist-next");

/** Files of the build that a static host reads and never serves: the page can never ask for them. */
export const HOST_ONLY_FILES: readonly string[] = ["_headers"];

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

/** One file that the service worker keeps, as its manifest lists it. */
export interface PrecachedFile {
  url: string;
  integrity: string;
}

/** The files that the worker of the build in `dir` keeps, as its manifest lists them. */
export function precacheManifest(dir = DIST): PrecachedFile[] {
  const worker = readFileSync(join(dir, "sw.js"), "utf8");
  return [...worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)].map((match) => {
    const entry = JSON.parse(match[0]) as Partial<PrecachedFile>;
    return { url: entry.url ?? "", integrity: entry.integrity ?? "" };
  });
}

/** The URLs that the service worker precaches, as listed in its precache manifest. */
export function precachedFiles(dir = DIST): string[] {
  return precacheManifest(dir).map((entry) => entry.url);
}

/** The integrity of a file's bytes as the worker's manifest writes it: "sha256-" and base64. */
export const integrityOf = (bytes: Buffer) => `sha256-${createHash("sha256").update(bytes).digest("base64")}`;

/**
 * Writes into the worker of the build in `dir` the integrity of each file as
 * it now lies there: for a test that changes a file of the build on purpose,
 * as a build of that file would have.
 */
export function resignManifest(dir: string): void {
  const file = join(dir, "sw.js");
  const worker = readFileSync(file, "utf8").replace(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g, (text) => {
    const entry = JSON.parse(text) as PrecachedFile;
    return JSON.stringify({ ...entry, integrity: integrityOf(readFileSync(join(dir, entry.url))) });
  });
  writeFileSync(file, worker);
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

/** The tag that opens the app's script: a classic inline script, which runs as soon as it has arrived. */
const SCRIPT_OPEN = "<script>";

/**
 * Where the app's script stands in a built page: the offsets of its code,
 * inside the classic inline script that ends right where the page's last
 * element begins. Throws where the page has no such script.
 */
export function appScriptSpan(html: string): { start: number; end: number } {
  const close = "</script>";
  const pageEnd = html.indexOf(`<div class="${PAGE_END_CLASS}"`);
  const end = pageEnd - close.length;
  const open = html.lastIndexOf(SCRIPT_OPEN, end);
  if (pageEnd === -1 || !html.startsWith(close, end) || open === -1) {
    throw new Error("the built page carries no inline script right before its last element");
  }
  return { start: open + SCRIPT_OPEN.length, end };
}

/** Whether the built page carries the app's script inline, right before its last element. */
export function pageHasScript(): boolean {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const { start, end } = appScriptSpan(html);
  return html.slice(start, end).trim() !== "";
}
