import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DIST } from "./build_files";
import { type StaticServer, serveStatic } from "./static_server";

/** The file, served beside the build, that records the page's errors for a test to read. */
const ERROR_HOOK = "quorin-error-hook.js";

/**
 * Where the page's errors go, readable in every engine: console.error and
 * uncaught failures are kept in `window.quorinErrors`. WebKit's WebDriver
 * gives no access to the console, and a classic script from the page's own
 * origin is all the page's policy lets run before the app.
 */
const ERROR_HOOK_SCRIPT = `(() => {
  const seen = [];
  window.quorinErrors = seen;
  const log = console.error;
  console.error = function (...args) {
    seen.push(args.map(String).join(" "));
    return log.apply(this, args);
  };
  addEventListener("error", (event) => seen.push("uncaught: " + event.message));
  addEventListener("unhandledrejection", (event) => seen.push("unhandled: " + String(event.reason)));
})();
`;

/** A copy of the production build, served on loopback, that a test may stop to play a lost network. */
export interface ServedBuild {
  /** The app's address, ending in a slash; the same after a restart. */
  readonly url: string;
  /** Stops serving, as a lost network would look to the page. */
  stop(): Promise<void>;
  /** Stops serving and removes the copy. */
  close(): Promise<void>;
}

/**
 * Serves a copy of the build whose page first loads the error hook. Each copy
 * has its own port, so its own origin: no service worker or storage is shared
 * between two served builds.
 */
export async function serveBuild(): Promise<ServedBuild> {
  const root = mkdtempSync(join(tmpdir(), "quorin-served-"));
  cpSync(DIST, root, { recursive: true });
  const page = join(root, "index.html");
  writeFileSync(page, readFileSync(page, "utf8").replace("</head>", `<script src="/${ERROR_HOOK}"></script></head>`));
  writeFileSync(join(root, ERROR_HOOK), ERROR_HOOK_SCRIPT);
  let server: StaticServer | undefined = await serveStatic(root);
  const url = server.url;
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  return {
    url,
    stop,
    close: async () => {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
