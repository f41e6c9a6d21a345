/** One file of the build that the worker keeps: its address relative to the worker, and its bytes' digest. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
  /** "sha256-" and the base64 of the SHA-256 of the file's bytes as built, as in subresource integrity. */
  readonly integrity: string;
}

/** The integrity text of `bytes`: "sha256-" and the base64 of their SHA-256. */
export async function integrityOf(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return `sha256-${btoa(String.fromCharCode(...digest))}`;
}

/**
 * Headers that describe the bytes as they travelled, not as they are kept:
 * the kept body is already decoded, and its length is its own.
 */
const TRAVEL_HEADERS = ["content-encoding", "content-length", "transfer-encoding"];

/**
 * The type of each kind of file the build makes, by its name's ending. A
 * kept file is one whose bytes are those built, so its name says what it is,
 * whatever type a host sent it with: a host that knows no .webmanifest or
 * .svg would otherwise have the favicon or the manifest refused offline.
 */
const TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript",
  css: "text/css",
  webmanifest: "application/manifest+json",
  png: "image/png",
  svg: "image/svg+xml",
  txt: "text/plain; charset=utf-8",
};

/** The type a file of the build is kept and served as, or undefined for an ending it does not know. */
export const typeOf = (entry: PrecacheEntry): string | undefined => TYPES[/\.(\w+)$/.exec(entry.url)?.[1] ?? ""];

/** The headers to keep and serve `entry` with: the host's, with the file's own type, which is never sniffed. */
function keptHeaders(response: Response, entry: PrecacheEntry): Headers {
  const headers = new Headers(response.headers);
  for (const name of TRAVEL_HEADERS) headers.delete(name);
  const type = typeOf(entry);
  if (type !== undefined) headers.set("content-type", type);
  headers.set("x-content-type-options", "nosniff");
  return headers;
}

/**
 * A copy of `response` to keep, when its body is exactly the file built for
 * `entry`; undefined when it is not (cut short, another file, an error page).
 * Reading a body whose connection was lost throws.
 */
export async function verifiedCopy(response: Response, entry: PrecacheEntry): Promise<Response | undefined> {
  const body = await response.clone().arrayBuffer();
  if ((await integrityOf(body)) !== entry.integrity) return undefined;
  const headers = keptHeaders(response, entry);
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * A kept `response` for `entry` as it is served: itself where it carries the
 * file's own type, else its body under that type. A cache filled before
 * files were kept with their types may hold them as the host sent them.
 */
export function typed(response: Response, entry: PrecacheEntry): Response {
  const type = typeOf(entry);
  if (type === undefined || response.headers.get("content-type") === type) return response;
  const headers = keptHeaders(response, entry);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
