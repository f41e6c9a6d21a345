import { deepStrictEqual } from "node:assert/strict";

/**
 * The browser ended a session under the case that used it: its page's
 * process went away, and with it every later command. It carries what the
 * browser last printed. No wait outlasts it.
 */
export class SessionLost extends Error {
  override readonly name = "SessionLost";
}

/** How often a wait for a condition looks again, in ms; the condition, never the interval, ends the wait. */
const POLL = 50;

/**
 * Looks at `get` until what it gives equals `expected`; after `timeout` ms it
 * fails with the last value and `what` it waited for.
 */
export async function eventually<T>(get: () => Promise<T>, expected: T, timeout = 5000, what?: string): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    let seen: string;
    try {
      const got = await get();
      seen = JSON.stringify(got);
      deepStrictEqual(got, expected);
      return;
    } catch (failure) {
      if (failure instanceof SessionLost) throw failure;
      // A page in the middle of a navigation can refuse the script that looks; the next look finds the new one.
      seen ??= `no answer (${failure instanceof Error ? failure.message : String(failure)})`;
      if (Date.now() > end) {
        if (what === undefined) throw failure;
        throw new Error(`waited ${timeout} ms for ${what}; last seen ${seen}`, { cause: failure });
      }
    }
    await new Promise((resolve) => setTimeout(resolve, POLL));
  }
}

/**
 * What `work` gives, or after `timeout` ms a failure that names `what`. A
 * command that a browser's driver never answers then fails as itself, not as
 * a test that ran out of time somewhere.
 */
export function withinTime<T>(work: Promise<T>, timeout: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} had no answer after ${timeout} ms`)), timeout);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
