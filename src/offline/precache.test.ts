/*
 * Checks how a fetched file becomes a kept one. `verifiedCopy` resolves to a copy when the body
 * matches the entry's digest, to undefined when it does not, and rejects when the body cannot be
 * read to its end. The copy's type follows the ending of the entry's URL, and `typed` applies the
 * same rule to a response kept earlier.
 */
import { describe, expect, test } from "vitest";
import { integrityOf, type PrecacheEntry, typed, verifiedCopy } from "./precache";

const built = new TextEncoder().encode("console.log('the script as built');\n");
/**
 * The digest is taken from `built`, so any other bytes must fail against this entry.
 */
const entry: PrecacheEntry = { url: "assets/index.js", revision: null, integrity: await integrityOf(built) };

describe("verifiedCopy", () => {
  // Each response has the default status 200, so the body alone can cause the refusal. The second
  // row lacks just the final newline.
  test.each([
    ["cut to half", built.slice(0, built.length / 2)],
    ["one byte short", built.slice(0, -1)],
    ["the host's page in its place", new TextEncoder().encode("<!doctype html><title>Quorin</title>")],
    ["empty", new Uint8Array()],
  ])("refuses a body %s", async (_, body) => {
    expect(await verifiedCopy(new Response(body), entry)).toBeUndefined();
  });

  test("keeps the bytes built, with the headers of the file but not those of its travel", async () => {
    // `fetch` hands over a decoded body but leaves the headers of the compressed transfer in
    // place. Here too, "gzip" and "17" do not describe the plain bytes, and a copy carrying them
    // would misstate its own content.
    const response = new Response(built, {
      status: 200,
      headers: { "Content-Type": "text/javascript", "Content-Encoding": "gzip", "Content-Length": "17" },
    });
    const copy = await verifiedCopy(response, entry);
    expect(copy?.status).toBe(200);
    // If there is no copy, the empty buffer stands in and the comparison fails.
    expect(new Uint8Array(await (copy?.arrayBuffer() ?? new ArrayBuffer(0)))).toEqual(built);
    expect(copy?.headers.get("content-type")).toBe("text/javascript");
    expect(copy?.headers.has("content-encoding")).toBe(false);
    expect(copy?.headers.has("content-length")).toBe(false);
    // The response itself can still be read, as when the worker also answers with it.
    expect((await response.text()).length).toBe(built.length);
  });

  test("a body whose connection is lost on the way throws", async () => {
    // Ten bytes arrive, then the stream breaks. The error has to reach the caller, which can then
    // tell a lost connection from a body with the wrong bytes.
    const lost = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(built.slice(0, 10));
        controller.error(new TypeError("network error"));
      },
    });
    await expect(verifiedCopy(new Response(lost), entry)).rejects.toThrow("network error");
  });
});

describe("a kept file's type", () => {
  const kinds = [
    ["index.html", "text/html; charset=utf-8"],
    ["manifest.webmanifest", "application/manifest+json"],
    ["icons/icon-192.png", "image/png"],
    ["favicon.svg", "image/svg+xml"],
    ["robots.txt", "text/plain; charset=utf-8"],
    ["assets/index.js", "text/javascript"],
  ] as const;

  test.each(kinds)("%s is kept as %s, whatever type the host sent, and is never sniffed", async (url, type) => {
    // Every URL gets the same bytes and digest, so the expected type can come from nothing but the
    // URL's ending.
    const file: PrecacheEntry = { url, revision: null, integrity: entry.integrity };
    // The type sent is wrong for every row, while `X-Frame-Options` shows that the host's other
    // headers are carried over.
    const sent = new Response(built, {
      headers: { "Content-Type": "application/octet-stream", "X-Frame-Options": "DENY" },
    });
    const copy = await verifiedCopy(sent, file);
    expect(copy?.headers.get("content-type")).toBe(type);
    expect(copy?.headers.get("x-content-type-options")).toBe("nosniff");
    expect(copy?.headers.get("x-frame-options")).toBe("DENY");
  });

  test.each(kinds)(
    "%s kept by an older worker with the host's type is served as %s, its bytes whole",
    async (url, type) => {
      const file: PrecacheEntry = { url, revision: null, integrity: entry.integrity };
      // `typed` answers without a promise, and reading its body afterwards shows that the bytes
      // came through the change of headers.
      const served = typed(new Response(built, { headers: { "Content-Type": "text/plain" } }), file);
      expect(served.headers.get("content-type")).toBe(type);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(built);
    },
  );

  test("a file whose ending the worker does not know keeps the host's type", async () => {
    const file: PrecacheEntry = { url: "notes.md", revision: null, integrity: entry.integrity };
    const copy = await verifiedCopy(new Response(built, { headers: { "Content-Type": "text/markdown" } }), file);
    expect(copy?.headers.get("content-type")).toBe("text/markdown");
  });
});

// The tests above take their digests from `integrityOf` itself, so they would still agree if its
// form were wrong. This value from another tool pins the algorithm, the prefix and the base64
// form.
test("integrityOf writes subresource integrity's SHA-256 form", async () => {
  // The SHA-256 of the empty string, as `openssl dgst -sha256 -binary | base64` gives it.
  expect(await integrityOf(new Uint8Array())).toBe("sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=");
});
