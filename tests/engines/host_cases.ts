// The app starts whatever the device and the host do around it: with every
// kept copy gone and no network, it says so in plain words.
import { deepStrictEqual } from "node:assert/strict";
import { precacheManifest } from "../support/build_files";
import { eventually, expectNoCopyStart, WORKED_EXAMPLE, WORKED_LINE } from "./app";
import type { UserCase } from "./user_cases";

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
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await eventually(
        () => app.keepsEveryFile(precacheManifest(app.served.root)),
        true,
        20_000,
        "the worker to keep every file again",
      );
    },
  },
];
