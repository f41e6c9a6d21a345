import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join, normalize, sep } from "node:path";
import { HOST_HEADERS } from "../../scripts/host_headers.mjs";
import { appScriptSpan, DIST, resignManifest } from "./build_files";
import { blockMarks, recordErrors } from "./in_page";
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

/** The file, served beside the build, that makes the page's performance marks throw (see `blocksMarks`). */
const MARK_BLOCKER = "quorin-blocked-marks.js";
const MARK_BLOCKER_SCRIPT = `(${blockMarks.toString()})();\n`;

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
  /** From now on alters the page on its way, this way, as a rewriting host or proxy does; `undefined` stops. */
  rewritePage(how: PageRewrite | undefined): void;
  /** From now on answers the page with this HTML, as a cache in front of the host that has not yet seen a deploy; `undefined` stops. */
  servePage(html: string | undefined): void;
  /** From now on sends the page with this content security policy of the host's own beside the page's; `undefined` stops. */
  addHostPolicy(policy: string | undefined): void;
  /** How many requests have been answered in a bad way so far. */
  readonly badlyAnswered: number;
  /** Stops serving and removes the copy. */
  close(): Promise<void>;
}

/**
 * Ways a host can answer for a file with something that is not the file: an
 * error; a 200 cut to half, with a length that matches the half; a 200 whose
 * connection is lost halfway, the full length announced; and an answer that
 * stalls halfway until the server stops.
 */
export const BAD_ANSWERS = [
  "a 404",
  "a 200 cut to half, its length matching",
  "a 200 whose connection is cut halfway",
  "an answer that stalls halfway",
] as const;
export type BadAnswer = (typeof BAD_ANSWERS)[number];

/** Sends, for the file at `file`, the bad answer `how`. */
function answerBadly(response: ServerResponse, file: string, how: BadAnswer): void {
  const bytes = readFileSync(file);
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  const type = {
    ...HOST_HEADERS,
    "Content-Type": file.endsWith(".html") ? "text/html; charset=utf-8" : "application/octet-stream",
  };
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
    case "an answer that stalls halfway":
      response.writeHead(200, { ...type, "Content-Length": bytes.length });
      response.write(half);
      return;
  }
}

/**
 * Ways a host or a proxy alters the page on its way while leaving it a page
 * that works: a snippet of its own added at the end (a comment, as a banner
 * or an analytics tag would be), the page's trailing space trimmed, or its
 * inline script and style minified once more (a directive dropped, the space
 * after a comma), which breaks their hashes in the page's policy.
 */
export const PAGE_REWRITES = ["injects a snippet", "trims its whitespace", "minifies its inline code"] as const;
export type PageRewrite = (typeof PAGE_REWRITES)[number];

/** The page as a host that alters it `how` sends it. */
function rewritten(html: string, how: PageRewrite): string {
  const changed = (() => {
    switch (how) {
      case "injects a snippet":
        return html.replace("</body>", "<!-- served by the host --></body>");
      case "trims its whitespace":
        return html.trimEnd();
      case "minifies its inline code":
        return html
          .replace(/<style>[^<]*<\/style>/, (style) => style.replaceAll(", ", ","))
          .replace('<script>"use strict";', "<script>");
    }
  })();
  if (changed === html) throw new Error(`the page has nothing a host that ${how} would change`);
  return changed;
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

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

/** The page with its script changed by `change`, and the policy's hash following it when `rehash` is set. */
function withScript(html: string, change: (code: string) => string, rehash: boolean): string {
  const { start, end } = appScriptSpan(html);
  const code = html.slice(start, end);
  const changed = change(code);
  const page = html.slice(0, start) + changed + html.slice(end);
  if (!rehash) return page;
  const [old, now] = [sha256(code), sha256(changed)].map((hash) => `'sha256-${hash}'`);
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

/** Answers a request for the page by sending its first `cut` bytes, and the rest once `released` has come. */
function pageHeldAt(page: Buffer, cut: number, released: Promise<void>) {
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

/**
 * Where a held page stops until it is released: before the app's script, or
 * after it, before the page's last element (the page has not come whole, so
 * the browser is still loading it).
 */
export type HeldAt = "the script" | "the page's end";

/**
 * A type that a host whose table of types knows only pages and scripts sends
 * every other file as. Such a host still serves the app: the page shows on a
 * first visit, and the browser takes the worker's script, as it would refuse
 * one served under a type that is not JavaScript's.
 */
export type WrongType = "application/octet-stream" | "text/plain";

/** Answers a request for any file under `root` but the page and the scripts with its bytes, as `type`. */
function filesTypedAs(root: string, type: WrongType) {
  return (path: string, response: ServerResponse): boolean => {
    if (isPage(path) || path.endsWith(".js")) return false;
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) return false;
    response.writeHead(200, { ...HOST_HEADERS, "Content-Type": type, "Cache-Control": "no-cache" });
    response.end(readFileSync(file));
    return true;
  };
}

/** How a served build differs from the build as it is. */
export interface ServeOptions {
  /** The app's script fails to run on a first visit, this way. */
  scriptFails?: ScriptFailure;
  /** The page is sent up to `heldAt`, and the rest only once this has come: the page is on its way. */
  holdPageUntil?: Promise<void>;
  /** Where a held page stops; before the script unless told. */
  heldAt?: HeldAt;
  /** Every file but the page and the scripts comes with this type, online; see `WrongType`. */
  filesTypedAs?: WrongType;
  /**
   * A script the page loads before the app's makes its performance marks
   * throw, as an extension may. The worker's manifest lists it as a file of
   * the build, so that it is kept and runs at every start, offline too.
   */
  blocksMarks?: boolean;
}

/** Adds `url` to the files that the worker of the build in `root` keeps; `resignManifest` then signs it. */
function keepAlso(root: string, url: string): void {
  const file = join(root, "sw.js");
  const worker = readFileSync(file, "utf8");
  const listed = worker.replace(/\[(?=\{[^{}]*"url":")/, `[${JSON.stringify({ revision: null, url, integrity: "" })},`);
  if (listed === worker) throw new Error("the worker lists no files to keep");
  writeFileSync(file, listed);
}

/** The page in `file` with the error hook loading in its head, before anything of the page's own runs. */
const withErrorHook = (file: string) =>
  readFileSync(file, "utf8").replace("</head>", `<script src="/${ERROR_HOOK}"></script></head>`);

/**
 * Lays the build in `dist` out in `root`, in place of what was there, with the
 * error hook loading first in the page (and the mark blocker after it, where
 * `blocksMarks`), and the worker's manifest signing the page as it now is.
 * Gives the page.
 */
function layOut(root: string, dist: string, scriptFails: ScriptFailure | undefined, blocksMarks: boolean): string {
  rmSync(root, { recursive: true, force: true });
  cpSync(dist, root, { recursive: true });
  const pageFile = join(root, "index.html");
  let html = withErrorHook(pageFile);
  if (blocksMarks) {
    html = html.replace("</head>", `<script src="/${MARK_BLOCKER}"></script></head>`);
    writeFileSync(join(root, MARK_BLOCKER), MARK_BLOCKER_SCRIPT);
    keepAlso(root, MARK_BLOCKER);
  }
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
  holdPageUntil,
  heldAt = "the script",
  filesTypedAs: wrongType,
  blocksMarks = false,
}: ServeOptions = {}): Promise<ServedBuild> {
  const root = mkdtempSync(join(tmpdir(), "quorin-served-"));
  const html = layOut(root, DIST, scriptFails, blocksMarks);
  const page = Buffer.from(html, "utf8");
  const { start, end } = appScriptSpan(html);
  const bytesBefore = (offset: number) => Buffer.byteLength(html.slice(0, offset));
  const halfway = bytesBefore(Math.floor((start + end) / 2));
  let answerPage: ((path: string, response: ServerResponse) => boolean) | undefined;
  if (scriptFails === "is cut short") answerPage = pageCutShort(page, halfway, "end");
  else if (scriptFails === "loses its connection halfway") answerPage = pageCutShort(page, halfway, "stall");
  else if (holdPageUntil !== undefined) {
    // Before the script's opening tag, or right after its closing one.
    const cut = heldAt === "the script" ? html.lastIndexOf("<script>", start) : end + "</script>".length;
    answerPage = pageHeldAt(page, bytesBefore(cut), holdPageUntil);
  }
  const answerTyped = wrongType === undefined ? undefined : filesTypedAs(root, wrongType);
  let bad: { path: string; how: BadAnswer } | undefined;
  let badlyAnswered = 0;
  let rewrite: PageRewrite | undefined;
  let hostPolicy: string | undefined;
  let stalePage: string | undefined;
  /** The page as it lies in the copy now, altered as the host now alters it. */
  const alteredPage = (response: ServerResponse) => {
    const html = stalePage ?? readFileSync(join(root, "index.html"), "utf8");
    const policies = [HOST_HEADERS["Content-Security-Policy"] ?? "", ...(hostPolicy === undefined ? [] : [hostPolicy])];
    response
      .writeHead(200, {
        ...HOST_HEADERS,
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-cache",
        "Content-Security-Policy": policies,
      })
      .end(rewrite === undefined ? html : rewritten(html, rewrite));
  };
  const answer = (path: string, response: ServerResponse): boolean => {
    if (bad !== undefined && path === bad.path) {
      badlyAnswered++;
      answerBadly(response, join(root, path), bad.how);
      return true;
    }
    if (answerPage?.(path, response) === true || answerTyped?.(path, response) === true) return true;
    if (isPage(path) && (rewrite !== undefined || hostPolicy !== undefined || stalePage !== undefined)) {
      alteredPage(response);
      return true;
    }
    return false;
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
      layOut(root, dist, undefined, blocksMarks);
      answerPage = undefined;
    },
    answerBadly: (path, how) => {
      bad = how === undefined ? undefined : { path, how };
    },
    rewritePage: (how) => {
      rewrite = how;
    },
    servePage: (html) => {
      stalePage = html;
    },
    addHostPolicy: (policy) => {
      hostPolicy = policy;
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
