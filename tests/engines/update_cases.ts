// The app starts wherever it is opened: a new version is taken only once every
// one of its files has come whole, the version that works stays until then,
// online and offline, and a cache that has lost files is filled again.
import { deepStrictEqual } from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { NEXT_DIST, precacheManifest } from "../support/build_files";
import { BAD_ANSWERS, type BadAnswer, PAGE_REWRITES } from "../support/served_build";
import { type App, eventually, expectNoCopyStart, expectWorkedLine, WORKED_EXAMPLE, WORKED_LINE } from "./app";
import type { UserCase } from "./user_cases";

/**
 * The page as the service worker fetches it for its cache: the one file of a
 * new version that differs from the last, since it carries the script.
 */
const PAGE = "/index.html";

const THIS_VERSION = "Quorin";
const NEXT_VERSION = "Quorin v2";

/** Loads the page again and expects the version `title` to start and to give the worked example's line. */
async function expectStarts(app: App, title: string): Promise<void> {
  await app.reload();
  deepStrictEqual(await app.title(), title);
  await expectWorkedLine(app);
}

/** Opens this version and waits until its worker controls the page, every file kept. */
async function openWithWorker(app: App): Promise<void> {
  await app.open();
  await app.waitForServiceWorker();
}

/**
 * With the host mended, the next load looks for the new version, which takes
 * over as soon as it has installed; the load after that is the new version,
 * online and offline.
 */
async function expectNextVersionOnceMended(app: App): Promise<void> {
  await app.served.restart();
  app.served.answerBadly(PAGE, undefined);
  await app.reload();
  // Read from the caches and the registration, not through the worker: Chromium holds an update back while its
  // worker is kept busy.
  await eventually(
    async () => (await app.keepsEveryFile(precacheManifest(app.served.root))) && (await app.workerSettled()),
    true,
    20_000,
    "the next version's worker to keep its files and take over",
  );
  await expectStarts(app, NEXT_VERSION);
  await app.served.stop();
  await expectStarts(app, NEXT_VERSION);
}

// A stalled answer has a case of its own below.
const badPageCases: UserCase[] = BAD_ANSWERS.filter((how) => how !== "an answer that stalls halfway").map(
  (how: BadAnswer) => ({
    name: `a new version whose page comes back as ${how} is not taken: the version that works stays, online and offline, and the new one comes once the host is mended`,
    async run(app) {
      await openWithWorker(app);
      app.served.deploy(NEXT_DIST);
      app.served.answerBadly(PAGE, how);
      deepStrictEqual(await app.updateCheck(), "redundant");
      await expectStarts(app, THIS_VERSION);
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
      await expectNextVersionOnceMended(app);
    },
  }),
);

/**
 * Cuts the page that the worker keeps to its first half, as a disk or a
 * browser that loses part of a cache entry would, and says whether a cache
 * held it to cut.
 */
function cutKeptPage(app: App): Promise<boolean> {
  return app.driver.evaluate(async (path) => {
    const url = new URL(path, location.href).href;
    let cut = false;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const kept = await cache.match(url);
      if (kept === undefined) continue;
      const text = await kept.text();
      await cache.put(url, new Response(text.slice(0, Math.floor(text.length / 2)), { headers: kept.headers }));
      cut = true;
    }
    return cut;
  }, PAGE);
}

/** What the app says, at the foot of the window, of this copy's use with no network; null while it says nothing. */
const offlineWords = (app: App) =>
  app.driver.evaluate(() => {
    // An output is a status, as a screen reader announces it.
    const status = document.querySelector('output, [role="status"]');
    if (status === null || status.textContent === "" || getComputedStyle(status).display === "none") return null;
    return status.textContent;
  });

const READY = "Quorin is ready to work with no network.";
const NOT_KEPT = "This copy of Quorin will not work with no network: the host changes its files on the way.";
const NOT_UPDATED = "Quorin cannot take its new version: the host changes its files on the way.";

/** Waits for the app to say `words` of its use with no network, and then, after some seconds, to say nothing. */
async function expectSaid(app: App, words: string): Promise<void> {
  await eventually(() => offlineWords(app), words, 20_000, `the app to say "${words}"`);
  await eventually(() => offlineWords(app), null, 15_000, "the words to go");
}

// A host that minifies the inline code stops the start itself; the start notice's cases have it.
const rewritingHostCases: UserCase[] = PAGE_REWRITES.filter((how) => how !== "minifies its inline code").map(
  (how): UserCase => ({
    name: `where the host ${how}, the app works and says that this copy will not work with no network, and why; with the host mended, a reload with the dialog open says it is ready, and the start after that works offline`,
    async run(app) {
      app.served.rewritePage(how);
      await app.open();
      await expectSaid(app, NOT_KEPT);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      app.served.rewritePage(undefined);
      // With the dialog open: the start goes back over the dialog's history entry, and keeps the copy all the same.
      await app.reload();
      await expectSaid(app, READY);
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
    },
  }),
);

const offlineWordCases: UserCase[] = [
  ...rewritingHostCases,
  {
    name: "a host in the middle of a deploy, its new worker out but the last version's page still served, says nothing untrue: no words, the version that works stays, and the new one comes once the page is new",
    async run(app) {
      await app.open();
      await expectSaid(app, READY);
      const lastPage = readFileSync(join(app.served.root, "index.html"), "utf8");
      app.served.deploy(NEXT_DIST);
      app.served.servePage(lastPage);
      deepStrictEqual(await app.updateCheck(), "redundant");
      deepStrictEqual(await offlineWords(app), null);
      await expectStarts(app, THIS_VERSION);
      app.served.servePage(undefined);
      await expectNextVersionOnceMended(app);
    },
  },
  {
    name: "the first visit that keeps every file says for some seconds that Quorin is ready to work with no network, and the next start offline works",
    async run(app) {
      await app.open();
      await expectSaid(app, READY);
      deepStrictEqual(await app.keepsEveryFile(precacheManifest(app.served.root)), true);
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
    },
  },
  {
    name: "a host that starts to alter pages after the install: a new version says that it cannot be taken, and why, and the version that works stays, offline too",
    async run(app) {
      await openWithWorker(app);
      app.served.deploy(NEXT_DIST);
      app.served.rewritePage("injects a snippet");
      await app.reload();
      await expectSaid(app, NOT_UPDATED);
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
    },
  },
];

export const UPDATE_CASES: readonly UserCase[] = [
  ...badPageCases,
  ...offlineWordCases,
  {
    name: "a new version whose install stalls after a few files, and then the network goes, leaves the version that works, offline too; the new one comes once the network is back",
    async run(app) {
      await openWithWorker(app);
      app.served.deploy(NEXT_DIST);
      app.served.answerBadly(PAGE, "an answer that stalls halfway");
      await app.startUpdateCheck();
      await eventually(
        async () => app.served.badlyAnswered > 0,
        true,
        20_000,
        "the new version's page to be asked for",
      );
      await app.served.stop();
      await eventually(() => app.updateState(), "redundant", 20_000, "the stalled install to be given up");
      await expectStarts(app, THIS_VERSION);
      await expectNextVersionOnceMended(app);
    },
  },
  {
    name: "a cache emptied while the app runs is filled again at the next start with a network, and the start after that works offline",
    async run(app) {
      await openWithWorker(app);
      deepStrictEqual(
        await app.driver.evaluate(async () => {
          await Promise.all((await caches.keys()).map((key) => caches.delete(key)));
          return caches.keys();
        }),
        [],
      );
      await expectStarts(app, THIS_VERSION);
      await eventually(
        () => app.keepsEveryFile(precacheManifest(app.served.root)),
        true,
        20_000,
        "the worker to keep every file again",
      );
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
    },
  },
  {
    name: "a worker unregistered with its caches kept is registered again at the next start with a network, which keeps every file, and the start after that works offline",
    async run(app) {
      await openWithWorker(app);
      deepStrictEqual(
        await app.driver.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.unregister() ?? false),
        true,
      );
      await expectStarts(app, THIS_VERSION);
      await eventually(
        async () => (await app.keepsEveryFile(precacheManifest(app.served.root))) && (await app.workerSettled()),
        true,
        20_000,
        "a worker registered again that keeps every file",
      );
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
    },
  },
  {
    name: "a kept page cut short is mended at the next start with a network, where the app starts, and the start after that works offline",
    async run(app) {
      await openWithWorker(app);
      deepStrictEqual(await cutKeptPage(app), true);
      await expectStarts(app, THIS_VERSION);
      deepStrictEqual(await app.keepsEveryFile(precacheManifest(app.served.root)), true);
      await app.served.stop();
      await expectStarts(app, THIS_VERSION);
    },
  },
  {
    name: "a start with no network and the kept page cut short, no whole copy anywhere, gets Quorin's own words that it has no copy yet, never the half page",
    async run(app) {
      await openWithWorker(app);
      deepStrictEqual(await cutKeptPage(app), true);
      await app.served.stop();
      await expectNoCopyStart(app);
    },
  },
  {
    name: "no page can show the app in a frame, where it could cover or fake the line",
    async run(app) {
      await app.open();
      const framed = await app.driver.evaluate(
        () =>
          new Promise<string | null>((resolve) => {
            const frame = document.createElement("iframe");
            frame.addEventListener("load", () => {
              let title: string | null = null;
              try {
                title = frame.contentDocument?.querySelector("h1")?.textContent ?? null;
              } catch {
                // A frame the browser refused shows a page of another origin, which cannot be read: nothing of the app.
              }
              frame.remove();
              resolve(title);
            });
            frame.src = "/";
            document.body.append(frame);
          }),
      );
      deepStrictEqual(framed, null);
    },
  },
];
