import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HOST_HEADERS } from "../../scripts/host_headers.mjs";
import { DIST, resignManifest, WORKER_PAGE } from "./build_files";
import { recordErrors } from "./in_page";
import { type StaticServer, serveStatic } from "./static_server";

/** The file, served beside the build, that records the page's errors and more for a test to read. */
const ERROR_HOOK = "quorin-error-hook.js";

/**
 * What a test reads of the page in every engine, watched from before the app
 * starts: its errors and more (see `recordErrors`). WebKit's WebDriver gives
 * no access to the console, and a classic script from the page's own origin
 * is all the page's policy lets run before the app.
 */
const ERROR_HOOK_SCRIPT = `(${recordErrors.toString()})();\n`;

/** A copy of the production build, served on loopback, that a test may stop to play a lost network. */
export interface ServedBuild {
  /** The app's address, ending in a slash; the same after a restart. */
  readonly url: string;
  /** The folder the copy lies in, which a test may change while it is served. */
  readonly root: string;
  /** Stops serving, as a lost network would look to the page. */
  stop(): Promise<void>;
  /** Serves again after a stop, at the same address: the network is back. */
  restart(): Promise<void>;
  /** Puts the build in `dist` in place of the one served, as a host is given a new version. */
  deploy(dist: string): void;
  /** From now on answers a request for `path` in this bad way; `undefined` answers it well again. */
  answerBadly(path: string, how: BadAnswer | undefined): void;
  /** How many requests have been answered in a bad way so far. */
  readonly badlyAnswered: number;
  /** Stops serving and removes the copy. */
  close(): Promise<void>;
}

/**
 * Ways a host can answer for a file with something that is not the file: an
 * error; a 200 cut to half, with a length that matches the half; a 200 whose
 * connection is lost halfway, the full length announced; the host's own page
 * in the file's place, as a static host with a fallback to index.html gives
 * for a path it lacks; and an answer that stalls halfway until the server
 * stops.
 */
export const BAD_ANSWERS = [
  "a 404",
  "a 200 cut to half, its length matching",
  "a 200 whose connection is cut halfway",
  "the host's page in its place",
  "an answer that stalls halfway",
] as const;
export type BadAnswer = (typeof BAD_ANSWERS)[number];

/** Sends, for the file at `file`, the bad answer `how`. */
function answerBadly(response: ServerResponse, file: string, page: string, how: BadAnswer): void {
  const bytes = readFileSync(file);
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  const type = { ...HOST_HEADERS, "Content-Type": "text/javascript; charset=utf-8" };
  switch (how) {
    case "a 404":
      response.writeHead(404, HOST_HEADERS).end();
      return;
    case "a 200 cut to half, its length matching":
      response.writeHead(200, { ...type, "Content-Length": half.length }).end(half);
      return;
    case "a 200 whose connection is cut halfway":
      response.writeHead(200, { ...type, "Content-Length": bytes.length });
      response.write(half, () => response.destroy());
      return;
    case "the host's page in its place": {
      const html = readFileSync(page);
      response.writeHead(200, { ...HOST_HEADERS, "Content-Type": "text/html; charset=utf-8" }).end(html);
      return;
    }
    case "an answer that stalls halfway":
      response.writeHead(200, { ...type, "Content-Length": bytes.length });
      response.write(half);
      return;
  }
}

/**
 * Ways the app's script, which travels inside the page, can fail to run on a
 * first visit: the page altered on its way (a proxy that rewrites pages) so
 * that the policy no longer allows the script, the page cut short inside the
 * script, the connection lost there (the rest never comes), or the script
 * throwing as it starts.
 */
export const SCRIPT_FAILURES = [
  "is refused by the page's policy",
  "is cut short",
  "loses its connection halfway",
  "throws as it starts",
] as const;
export type ScriptFailure = (typeof SCRIPT_FAILURES)[number];

/** Where the app's script stands in the built page: the offsets of its code. */
function scriptSpan(html: string): { start: number; end: number } {
  const open = '<script type="module">';
  const at = html.indexOf(open);
  const end = html.indexOf("</script>", at);
  if (at === -1 || end === -1) throw new Error("the built page carries no inline module script");
  return { start: at + open.length, end };
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

/** The page with its script changed by `change`, and the policy's hash following it when `rehash` is set. */
function withScript(html: string, change: (code: string) => string, rehash: boolean): string {
  const { start, end } = scriptSpan(html);
  const code = html.slice(start, end);
  const changed = change(code);
  const page = html.slice(0, start) + changed + html.slice(end);
  if (!rehash) return page;
  // The policy stands in a meta's attribute, where the build writes its quotes as &#39;.
  const [old, now] = [sha256(code), sha256(changed)].map((hash) => `sha256-${hash}&#39;`);
  if (old === undefined || now === undefined || !page.includes(old)) {
    throw new Error("the page's policy does not name its script's hash");
  }
  return page.replace(old, now);
}

/** Whether a request is for the app's page. */
const isPage = (path: string) => path === "/" || path === "/index.html";

/**
 * Answers a request for the page by sending it up to `cut` bytes, then
 * ending it there, or stalling there as a connection lost on its way does:
 * the rest never comes, until the server closes.
 */
function pageCutShort(page: Buffer, cut: number, how: "end" | "stall") {
  return (path: string, response: ServerResponse): boolean => {
    if (!isPage(path)) return false;
    const part = page.subarray(0, cut);
    const length = how === "end" ? part.length : page.length;
    response.writeHead(200, { ...HOST_HEADERS, "Content-Type": "text/html; charset=utf-8", "Content-Length": length });
    if (how === "end") response.end(part);
    else response.write(part);
    return true;
  };
}

/** Answers a request for the page by sending it up to its script, and the rest once `released` has come. */
function pageHeldAtScript(page: Buffer, cut: number, released: Promise<void>) {
  return (path: string, response: ServerResponse): boolean => {
    if (!isPage(path)) return false;
    response.writeHead(200, {
      ...HOST_HEADERS,
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": page.length,
    });
    response.write(page.subarray(0, cut));
    void released.then(() => response.end(page.subarray(cut)));
    return true;
  };
}

/** Where a held page stops until it is released: before the app's script, or before the first-press script too. */
export type HeldAt = "the app's script" | "the first-press script";

/** How a served build differs from the build as it is. */
export interface ServeOptions {
  /** The app's script fails to run on a first visit, this way. */
  scriptFails?: ScriptFailure;
  /** The page is sent up to a script, and the rest only once this has come: the script is on its way. */
  holdScriptUntil?: Promise<void>;
  /** Which script a held page stops before; the app's unless told. */
  heldAt?: HeldAt;
}

/**
 * Where the page's first-press script stands, tags and all: the classic
 * inline script that ends just where the app's begins. None in a page built
 * without one.
 */
export function firstPressSpan(html: string): { start: number; end: number } | undefined {
  const app = html.indexOf('<script type="module">');
  const close = "</script>";
  if (app === -1 || !html.startsWith(close, app - close.length)) return undefined;
  const start = html.lastIndexOf("<script>", app - close.length);
  return start === -1 ? undefined : { start, end: app };
}

/** Where the page's first-press script begins. */
function firstPressStart(html: string): number {
  const span = firstPressSpan(html);
  if (span === undefined) throw new Error("the built page carries no first-press script before its app's");
  return span.start;
}

/** The page in `file` with the error hook loading in its head, before anything of the page's own runs. */
const withErrorHook = (file: string) =>
  readFileSync(file, "utf8").replace("</head>", `<script src="/${ERROR_HOOK}"></script></head>`);

/**
 * Lays the build in `dist` out in `root`, in place of what was there, with the
 * error hook loading first in both pages, the page over the network and the
 * service worker's, and the worker's manifest signing the pages as they now
 * are. Gives the page over the network.
 */
function layOut(root: string, dist: string, scriptFails: ScriptFailure | undefined): string {
  rmSync(root, { recursive: true, force: true });
  cpSync(dist, root, { recursive: true });
  const pageFile = join(root, "index.html");
  const workerPage = join(root, WORKER_PAGE);
  writeFileSync(workerPage, withErrorHook(workerPage));
  let html = withErrorHook(pageFile);
  if (scriptFails === "is refused by the page's policy") {
    html = withScript(html, (code) => `/* rewritten on its way */${code}`, false);
  } else if (scriptFails === "throws as it starts") {
    html = withScript(html, (code) => `throw new Error("the script failed as it started");\n${code}`, true);
  }
  writeFileSync(pageFile, html);
  writeFileSync(join(root, ERROR_HOOK), ERROR_HOOK_SCRIPT);
  resignManifest(root);
  return html;
}

/**
 * Serves a copy of the build whose pages first load the error hook. A failure
 * of the script changes the page over the network: it is for a first visit.
 * Each copy has its own port, so its own origin: no service worker or storage
 * is shared between two served builds.
 */
export async function serveBuild({
  scriptFails,
  holdScriptUntil,
  heldAt = "the app's script",
}: ServeOptions = {}): Promise<ServedBuild> {
  const root = mkdtempSync(join(tmpdir(), "quorin-served-"));
  const html = layOut(root, DIST, scriptFails);
  const page = Buffer.from(html, "utf8");
  const { start, end } = scriptSpan(html);
  const bytesBefore = (offset: number) => Buffer.byteLength(html.slice(0, offset));
  const halfway = bytesBefore(Math.floor((start + end) / 2));
  let answerPage: ((path: string, response: ServerResponse) => boolean) | undefined;
  if (scriptFails === "is cut short") answerPage = pageCutShort(page, halfway, "end");
  else if (scriptFails === "loses its connection halfway") answerPage = pageCutShort(page, halfway, "stall");
  else if (holdScriptUntil !== undefined) {
    const cut = heldAt === "the app's script" ? start : firstPressStart(html);
    answerPage = pageHeldAtScript(page, bytesBefore(cut), holdScriptUntil);
  }
  let bad: { path: string; how: BadAnswer } | undefined;
  let badlyAnswered = 0;
  const answer = (path: string, response: ServerResponse): boolean => {
    if (bad !== undefined && path === bad.path) {
      badlyAnswered++;
      answerBadly(response, join(root, path), join(root, "index.html"), bad.how);
      return true;
    }
    return answerPage?.(path, response) ?? false;
  };
  let server: StaticServer | undefined = await serveStatic(root, answer);
  const url = server.url;
  const port = Number(new URL(url).port);
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  return {
    url,
    root,
    stop,
    restart: async () => {
      server ??= await serveStatic(root, answer, port);
    },
    deploy: (dist) => {
      layOut(root, dist, undefined);
      answerPage = undefined;
    },
    answerBadly: (path, how) => {
      bad = how === undefined ? undefined : { path, how };
    },
    get badlyAnswered() {
      return badlyAnswered;
    },
    close: async () => {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
