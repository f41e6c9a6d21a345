/*
 * Checks the status, headers and HTML of the answer given when the worker has no page to serve.
 */
import { expect, test } from "vitest";
import { NO_COPY_WORDS, noCopyPage } from "./no_copy_page";

test("the page for a start with no copy is a 503 of plain HTML, under a policy that allows it nothing", async () => {
  const response = noCopyPage();
  expect(response.status).toBe(503);
  expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
  // The pattern also fixes the order: `default-src` comes first and `frame-ancestors` last.
  expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'none';.*frame-ancestors 'none'$/);
  // `noCopyPage` does not set this header itself; it comes in with the spread `HOST_HEADERS`.
  expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  expect(response.headers.get("cache-control")).toBe("no-store");
  const html = await response.text();
  expect(html).toContain(`<p>${NO_COPY_WORDS}</p>`);
  // Nothing that the policy would have to allow: no script, style, frame, image or other file.
  expect(html).not.toMatch(/<(script|style|link|img|iframe|object|embed)\b|\sstyle=|\son\w+=/i);
});
