import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DIST } from "./build_files";
import { type StaticServer, serveStatic } from "./static_server";

/** The file, served beside the build, that records the page's errors and more for a test to read. */
const ERROR_HOOK = "quorin-error-hook.js";

/**
 * What a test reads of the page in every engine, watched from before the app
 * starts. The page's errors: console.error and uncaught failures are kept in
 * `window.quorinErrors`. WebKit's WebDriver gives no access to the console,
 * and a classic script from the page's own origin is all the page's policy
 * lets run before the app. In `window.quorinSeen`: every dialog element added
 * to the page and every unseen copy the warm-up lays out (it is added and
 * removed in one go, so only a MutationObserver sees it), and each refusal of
 * the page's policy.
 */
const ERROR_HOOK_SCRIPT = `(() => {
  const errors = [];
  window.quorinErrors = errors;
  const log = console.error;
  console.error = function (...args) {
    errors.push(args.map(String).join(" "));
    return log.apply(this, args);
  };
  addEventListener("error", (event) => errors.push("uncaught: " + event.message));
  addEventListener("unhandledrejection", (event) => errors.push("unhandled: " + String(event.reason)));
  const seen = { dialogs: 0, warmUpCopies: 0, violations: [] };
  window.quorinSeen = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(".result-dialog:not(dialog)")) seen.warmUpCopies++;
        if (node.matches("dialog") || node.querySelector("dialog") !== null) seen.dialogs++;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("securitypolicyviolation", (event) => {
    seen.violations.push(event.violatedDirective + " " + event.blockedURI);
  });
})();
`;

/** A copy of the production build, served on loopback, that a test may stop to play a lost network. */
export interface ServedBuild {
  /** The app's address, ending in a slash; the same after a restart. */
  readonly url: string;
  /** The folder the copy lies in, which a test may change while it is served. */
  readonly root: string;
  /** Stops serving, as a lost network would look to the page. */
  stop(): Promise<void>;
  /** Stops serving and removes the copy. */
  close(): Promise<void>;
}

/** Ways the app's script can fail to arrive whole, or to run, on a first visit. */
export const SCRIPT_FAILURES = [
  "an error answer",
  "a file cut short",
  "a dropped connection",
  "a throw at start",
] as const;
export type ScriptFailure = (typeof SCRIPT_FAILURES)[number];

/** The path of the app's script, as the built page loads it. */
function scriptPath(html: string): string {
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error("the built page loads no module script from a file");
  return src;
}

/** Answers a request for the script at `path` by failing as `failure` says. */
function failing(root: string, path: string, failure: Exclude<ScriptFailure, "a throw at start">) {
  const whole = readFileSync(join(root, path));
  const half = whole.subarray(0, Math.floor(whole.length / 2));
  return (requested: string, response: ServerResponse): boolean => {
    if (requested !== path) return false;
    const headers = { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-cache" };
    if (failure === "an error answer") {
      response.writeHead(500, { "Content-Type": "text/plain" }).end("Internal Server Error");
    } else if (failure === "a file cut short") {
      response.writeHead(200, { ...headers, "Content-Length": half.length }).end(half);
    } else {
      response.writeHead(200, { ...headers, "Content-Length": whole.length });
      response.write(half, () => response.socket?.destroy());
    }
    return true;
  };
}

/**
 * Serves a copy of the build whose page first loads the error hook. Each copy
 * has its own port, so its own origin: no service worker or storage is shared
 * between two served builds. With `scriptFails`, the app's script fails to
 * arrive whole, or throws as it starts.
 */
export async function serveBuild(scriptFails?: ScriptFailure): Promise<ServedBuild> {
  const root = mkdtempSync(join(tmpdir(), "quorin-served-"));
  cpSync(DIST, root, { recursive: true });
  const page = join(root, "index.html");
  const html = readFileSync(page, "utf8");
  writeFileSync(page, html.replace("</head>", `<script src="/${ERROR_HOOK}"></script></head>`));
  writeFileSync(join(root, ERROR_HOOK), ERROR_HOOK_SCRIPT);
  let answer: ((path: string, response: ServerResponse) => boolean) | undefined;
  if (scriptFails !== undefined) {
    const script = scriptPath(html);
    if (scriptFails === "a throw at start") {
      const file = join(root, script);
      writeFileSync(file, `throw new Error("the script failed as it started");\n${readFileSync(file, "utf8")}`);
    } else {
      answer = failing(root, script, scriptFails);
    }
  }
  let server: StaticServer | undefined = await serveStatic(root, answer);
  const url = server.url;
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  return {
    url,
    root,
    stop,
    close: async () => {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
