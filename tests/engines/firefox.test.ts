/*
 * Gives the suite Firefox's name and the launcher that opens its sessions.
 */
import { launchFirefox } from "./firefox_driver";
import { engineSuite } from "./suite";

engineSuite("Firefox", launchFirefox);
