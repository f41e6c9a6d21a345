// The app starts whatever the device and the host do around it: with every
// kept copy gone and no network it says so in plain words, it keeps each file
// under its own type whatever type a host sends, and a page whose marks are
// blocked still starts and is kept.
import { deepStrictEqual } from "node:assert/strict";
import { STARTED_ATTRIBUTE } from "../../src/screen/page_marks";
import { precacheManifest } from "../support/build_files";
import { type ServeOptions, serveBuild } from "../support/served_build";
import { App, eventually, expectNoCopyStart, expectWorkedLine } from "./app";
import type { UserCase } from "./user_cases";

/** Runs `use` with the app as a host of its own serves it, with `options`, and closes that host after. */
async function onHost(app: App, options: ServeOptions, use: (hosted: App) => Promise<void>): Promise<void> {
  const served = await serveBuild(options);
  try {
    await use(new App(app.driver, served));
  } finally {
    await served.close();
  }
}

/** Waits until the app says, on the page's root, that it has started: a wait that needs no mark. */
const startedByAttribute = (app: App) =>
  eventually(
    () => app.driver.evaluate((name) => document.documentElement.hasAttribute(name), STARTED_ATTRIBUTE),
    true,
    15_000,
    "the app to say on the page's root that it has started",
  );

/** Waits until the worker controls the page and keeps every file of the build as served, each whole. */
async function expectKeptWhole(app: App): Promise<void> {
  await app.waitForServiceWorker();
  await eventually(
    () => app.keepsEveryFile(precacheManifest(app.served.root)),
    true,
    20_000,
    "the worker to keep every file",
  );
}

/** The type each kind of file must come as, by its name's ending. */
const RIGHT_TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  webmanifest: "application/manifest+json",
  png: "image/png",
  svg: "image/svg+xml",
  txt: "text/plain; charset=utf-8",
  js: "text/javascript",
};

/** Each file that `app`'s worker keeps, by path, with the type it must come as. */
const rightTypes = (app: App) =>
  precacheManifest(app.served.root).map(({ url }) => [`/${url}`, RIGHT_TYPES[/\.(\w+)$/.exec(url)?.[1] ?? ""] ?? null]);

/** Each file that `app`'s worker keeps, by path, with the type a fetch in the page gets it as. */
const typesInPage = (app: App) =>
  app.driver.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => [path, (await fetch(path)).headers.get("content-type")] as [string, string | null]),
      ),
    precacheManifest(app.served.root).map(({ url }) => `/${url}`),
  );

/** The images that the page and its manifest name, each with whether it shows when the page draws it. */
const imagesShown = (app: App) =>
  app.driver.evaluate(async () => {
    const linked = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')];
    const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const listed = manifest ? ((await (await fetch(manifest.href)).json()) as { icons?: { src: string }[] }).icons : [];
    const urls = [
      ...linked.map((link) => link.href),
      ...(listed ?? []).map(({ src }) => new URL(src, manifest?.href).href),
    ];
    return Promise.all(
      urls.map(async (url) => {
        const image = new Image();
        image.src = url;
        const shows = await image.decode().then(
          () => image.naturalWidth > 0,
          () => false,
        );
        return [new URL(url).pathname, shows] as [string, boolean];
      }),
    );
  });

export const HOST_CASES: readonly UserCase[] = [
  {
    name: "a start with no network once every cache is gone, the worker still there, gets Quorin's own words that it has no copy yet; with the network back the app starts and is kept again",
    async run(app) {
      await app.open();
      await app.waitForServiceWorker();
      deepStrictEqual(
        await app.driver.evaluate(async () => {
          await Promise.all((await caches.keys()).map((key) => caches.delete(key)));
          return caches.keys();
        }),
        [],
      );
      await app.served.stop();
      await expectNoCopyStart(app);
      await app.served.restart();
      await app.reload();
      await expectWorkedLine(app);
      await expectKeptWhole(app);
    },
  },
  {
    name: "from a host that sends every file but the page and the scripts as application/octet-stream, the app works, its worker keeps every file, and offline each comes as its own type and the icons show",
    run: (app) =>
      onHost(app, { filesTypedAs: "application/octet-stream" }, async (hosted) => {
        await hosted.open();
        await expectWorkedLine(hosted);
        await expectKeptWhole(hosted);
        await hosted.served.stop();
        await hosted.reload();
        await expectWorkedLine(hosted);
        deepStrictEqual(await typesInPage(hosted), rightTypes(hosted));
        const images = await imagesShown(hosted);
        deepStrictEqual(images.length > 0, true, "the page names no icon");
        deepStrictEqual(
          images,
          images.map(([path]) => [path, true]),
        );
      }),
  },
  {
    name: "where an extension makes performance marks throw, the app starts with no error, Calculate works, and its worker keeps every file for a start with no network, which works too",
    run: (app) =>
      onHost(app, { blocksMarks: true }, async (hosted) => {
        const marksThrow = () =>
          hosted.driver.evaluate(() => {
            try {
              performance.mark("quorin-probe");
              return false;
            } catch {
              return true;
            }
          });
        await hosted.driver.goto(hosted.served.url);
        await startedByAttribute(hosted);
        deepStrictEqual(await marksThrow(), true, "the marks are not blocked");
        await expectWorkedLine(hosted);
        deepStrictEqual(await hosted.errors(), []);
        await expectKeptWhole(hosted);
        await hosted.served.stop();
        await hosted.driver.reload();
        await startedByAttribute(hosted);
        deepStrictEqual(await marksThrow(), true, "the marks are not blocked offline");
        await expectWorkedLine(hosted);
      }),
  },
];
