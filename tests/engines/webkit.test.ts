/*
 * Runs the shared engine suite in WebKit.
 */
import { engineSuite } from "./suite";
import { openWebKit } from "./webkit_driver";

// No `quit`: each session's `close` ends its own processes.
engineSuite("WebKit", async () => ({ open: openWebKit }));
