import { afterAll, beforeAll, describe, test } from "vitest";
import { serveBuild } from "../support/served_build";
import { App } from "./app";
import { expectCoreChecked, runCoreCheck, startCoreCheckServer } from "./core_check_server";
import { type DriverFactory, SessionLost } from "./driver";
import { notRunReason, USER_CASES } from "./user_cases";

interface Engine {
  /** Opens a clean session; called once per case. */
  open: DriverFactory;
  /** Ends whatever `start` started. */
  quit?: () => Promise<void>;
}

/**
 * Runs every user-level case and the core check in one engine, each case in a
 * session of its own against a served build of its own, several at a time.
 */
export function engineSuite(name: string, start: () => Promise<Engine>): void {
  describe(name, () => {
    let engine: Engine | undefined;
    beforeAll(async () => {
      engine = await start();
    }, 60_000);
    /** The closes of the sessions still open; a case that timed out leaves its own behind. */
    const live = new Set<() => Promise<void>>();
    afterAll(async () => {
      await Promise.all([...live].map((close) => close().catch(() => {})));
      await engine?.quit?.();
    });

    const session = async <T>(use: (open: DriverFactory) => Promise<T>): Promise<T> => {
      const started = engine;
      if (started === undefined) throw new Error(`${name} did not start`);
      return use(async () => {
        const driver = await started.open();
        const close = () => {
          live.delete(close);
          return driver.close();
        };
        live.add(close);
        return { ...driver, close };
      });
    };

    /**
     * Runs `attempt`, and where the browser ends its session under it, says
     * so and runs it once more from the start, in a new session. A browser
     * that loses the page, now and then, under a full run's load, is no
     * fault of the page; a page that loses it each time fails.
     */
    const onceMoreIfLost = async (what: string, attempt: () => Promise<void>) => {
      try {
        await attempt();
      } catch (failure) {
        if (!(failure instanceof SessionLost)) throw failure;
        console.warn(`${name}: "${what}" lost its session; running it once more in a new one.\n${failure.message}`);
        await attempt();
      }
    };

    for (const userCase of USER_CASES) {
      test.concurrent(userCase.name, (context) =>
        session((open) =>
          onceMoreIfLost(userCase.name, async () => {
            const served = await serveBuild();
            const driver = await open();
            try {
              const reason = notRunReason(userCase, driver, name);
              if (reason !== undefined) context.skip(reason);
              await userCase.run(new App(driver, served));
            } finally {
              await driver.close();
              await served.close();
            }
          }),
        ),
      );
    }

    const coreCheck = "the calculation core gives the exact digits in this engine's JavaScript";
    test.concurrent(coreCheck, () =>
      session((open) =>
        onceMoreIfLost(coreCheck, async () => {
          const server = await startCoreCheckServer();
          const driver = await open();
          try {
            expectCoreChecked(await runCoreCheck(driver, server.url));
          } finally {
            await driver.close();
            await server.close();
          }
        }),
      ),
    );
  });
}
