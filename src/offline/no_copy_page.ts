import { HOST_HEADERS } from "../../scripts/host_headers.mjs";

/** What a start with no whole copy of the page anywhere and no network says, in place of the browser's own error. */
export const NO_COPY_WORDS =
  "Quorin has no copy on this device yet. Open it once with a network, and it will work without one from then on.";

/**
 * Plain HTML that needs nothing but the browser's defaults: no script, no
 * style, nothing a hash must allow. The viewport line keeps the words readable
 * on a phone, and the colour scheme follows a dark screen.
 */
const PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<meta name="color-scheme" content="light dark">' +
  `<title>Quorin</title><p>${NO_COPY_WORDS}</p>`;

/**
 * The worker's own answer for a start it cannot serve: a 503, under a policy
 * that lets the page load and run nothing at all, and never stored, so that
 * the next start asks again.
 */
export function noCopyPage(): Response {
  return new Response(PAGE, {
    status: 503,
    statusText: "Service Unavailable",
    headers: {
      ...HOST_HEADERS,
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      "Cache-Control": "no-store",
    },
  });
}
