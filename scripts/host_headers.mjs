// The headers that a careful host sends with every answer, beside the page's
// own <meta> policy, which cannot carry them: `npm start` sends them, and so
// does the tests' server. The README lists them for a static host.

/**
 * Header names and values.
 * - No other site may show Quorin in a frame, where it could cover or fake the
 *   result line: `frame-ancestors` works only in a header, and old engines
 *   know only X-Frame-Options.
 * - Files are taken as the type they are served as, never sniffed: a file
 *   that comes back as something else is refused, not run.
 * - Nothing of the app's address goes with a request to another site. Not
 *   "no-referrer": under it the browser hides the app's own entries' addresses
 *   from the page's history (the Navigation API's entry.url is null).
 * @type {Readonly<Record<string, string>>}
 */
export const HOST_HEADERS = Object.freeze({
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
});
