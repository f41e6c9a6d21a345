import { statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, normalize, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** The file, written beside the build, from which a static host reads the headers to send; it is never served. */
export const HEADERS_FILE = "_headers";

/** The methods a static file answers to. */
const ALLOWED = "GET, HEAD";

/**
 * The `_headers` file that static hosts read: every path (`/*`) gets these
 * headers, one indented `Name: value` line each.
 */
export function headersFile(headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...lines, ""].join("\n");
}

/**
 * The file under `root` that a request path names, exactly: a path ending in
 * a slash names that folder's index.html, nothing else is guessed (no added
 * extension, no trailing slash dropped), and the headers file is no file to
 * serve. Undefined where there is no such file.
 */
function fileAt(root: string, url: string | undefined): { path: string; size: number } | undefined {
  let pathname = (url ?? "").split(/[?#]/)[0] ?? "";
  try {
    // As Vite's static handler decodes it, so that both name the same file.
    if (pathname.includes("%")) pathname = decodeURI(pathname);
  } catch {
    return undefined;
  }
  if (!pathname.startsWith("/") || pathname.includes("\0")) return undefined;
  const relative = pathname.endsWith("/") ? `${pathname}index.html` : pathname;
  const path = normalize(join(root, relative));
  if (!path.startsWith(root + sep) || path === join(root, HEADERS_FILE)) return undefined;
  try {
    const stats = statSync(path);
    return stats.isFile() ? { path: relative, size: stats.size } : undefined;
  } catch {
    // No such file, or a file where the path wants a folder (`/sw.js/`).
    return undefined;
  }
}

/**
 * A Range header that Vite's static handler answers rightly, or undefined to
 * answer with the whole file, which a server may always do. The handler reads
 * `bytes=-N` as the first N + 1 bytes and an end of 0 as none, and knows
 * neither several ranges nor If-Range: those are given as explicit single
 * ranges, or dropped.
 */
function servableRange(request: IncomingMessage, size: number): string | undefined {
  const range = request.headers.range;
  if (range === undefined || request.headers["if-range"] !== undefined) return undefined;
  const parts = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (parts === null) return undefined;
  const [, first = "", last = ""] = parts;
  let start: number;
  let end: number;
  if (first === "") {
    if (last === "") return undefined;
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== "" && Number(last) < start) return undefined;
  }
  // A start past the end is left to the handler, which answers it with a 416.
  if (end < 1 || !Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return undefined;
  return start >= size ? `bytes=${start}-` : `bytes=${start}-${end}`;
}

/**
 * Makes `vite preview` (and so `npm start`) serve the build as a careful
 * static host does: every answer carries `headers`, a 404 and a 304 and the
 * answer to OPTIONS too; a path that is not a file is a 404; a method other
 * than GET or HEAD on a file is a 405; a Range is answered right or ignored.
 * Vite's own handler serves what passes, with its compression and ETags.
 */
export function hostPlugin({
  headers,
  outDir,
}: {
  readonly headers: Readonly<Record<string, string>>;
  readonly outDir: string;
}): Plugin {
  return {
    name: "quorin-host",
    config: () => ({ preview: { cors: false } }),
    configurePreviewServer(server) {
      const root = resolve(server.config.root, outDir);
      // Before Vite's own middleware, whose host check answers before any plugin's, and whose static handler
      // sets the headers only on a 200 or 206.
      server.httpServer.prependListener("request", (_request: IncomingMessage, response: ServerResponse) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      });
      server.middlewares.use((request, response, next) => {
        const file = fileAt(root, request.url);
        if (file === undefined) {
          response.statusCode = 404;
          response.end();
          return;
        }
        if (request.method !== "GET" && request.method !== "HEAD") {
          response.writeHead(405, { Allow: ALLOWED }).end();
          return;
        }
        // The exact file, so that the handler guesses no other from the path.
        request.url = encodeURI(file.path);
        const range = servableRange(request, file.size);
        if (range === undefined) delete request.headers.range;
        else {
          request.headers.range = range;
          // A part of the file as it lies: the compressor would otherwise compress the part.
          delete request.headers["accept-encoding"];
        }
        next();
      });
    },
  };
}
