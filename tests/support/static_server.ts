import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { createGzip } from "node:zlib";
import { HOST_HEADERS } from "../../scripts/host_headers.mjs";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg", ".txt", ".webmanifest"]);

export interface StaticServer {
  /** The server's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/** The path a request asks for, decoded, or undefined where its escapes are malformed (`%E0%A4%A`). */
function requestedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? "/", "http://localhost").pathname);
  } catch {
    return undefined;
  }
}

/**
 * Serves the files under `root` on loopback, gzip-compressed where that helps,
 * as a plain static host would serve the built app. Reads each file on every
 * request, so a test can change what is served while it runs. A path it does
 * not have gets a 404, a malformed one a 400.
 *
 * Not Vite's preview(), though Vite 8 lets many run in one process: each
 * preview server joins a process-wide handler that, on SIGTERM or when the
 * process's stdin ends, closes every preview server and exits the process
 * (`setupSIGTERMListener` and `closeServerAndExit` in vite/dist/node); in a
 * test worker, whose stdin and signals belong to the runner, that would end
 * the whole run. Its default `appType` also answers a missing file with
 * index.html, where a static host answers 404.
 */
export async function serveStatic(
  root: string,
  /** Answers a request itself, for a test that plays a failing host; gives false to leave it to the server. */
  answer?: (path: string, response: ServerResponse) => boolean,
  /** The port to listen on; by default one the system picks. */
  port = 0,
): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = requestedPath(request.url);
    if (path === undefined) {
      response.writeHead(400).end();
      return;
    }
    if (answer?.(path, response)) return;
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      response.writeHead(404, HOST_HEADERS).end();
      return;
    }
    const type = extname(file);
    const headers: Record<string, string> = {
      ...HOST_HEADERS,
      "Content-Type": CONTENT_TYPES[type] ?? "application/octet-stream",
      // Hashed assets could be cached for good; everything is revalidated here
      // so that a test sees a changed file at once.
      "Cache-Control": "no-cache",
    };
    const gzip = COMPRESSIBLE.has(type) && /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    if (gzip) headers["Content-Encoding"] = "gzip";
    response.writeHead(200, headers);
    const stream = createReadStream(file);
    // A request still in flight when a test closes its server and removes the files meets a file that is
    // gone: the answer is cut off, as a host going down cuts it, rather than throwing in the test's process.
    stream.on("error", () => response.destroy());
    if (gzip) stream.pipe(createGzip()).pipe(response);
    else stream.pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const { port: listening } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${listening}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
