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
 * A copy of `response` to keep, when its body is exactly the file built for
 * `entry`; undefined when it is not (cut short, another file, an error page).
 * Reading a body whose connection was lost throws.
 */
export async function verifiedCopy(response: Response, entry: PrecacheEntry): Promise<Response | undefined> {
  const body = await response.clone().arrayBuffer();
  if ((await integrityOf(body)) !== entry.integrity) return undefined;
  const headers = new Headers(response.headers);
  for (const name of TRAVEL_HEADERS) headers.delete(name);
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}
