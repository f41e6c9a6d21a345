// Runs the core check in the page that loads it and leaves the reports where the test driver reads them.
import { checkCore } from "./core_check";

(window as unknown as { quorinCoreCheck: unknown }).quorinCoreCheck = checkCore();
