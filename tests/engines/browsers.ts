import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The full path of the first of `names` found on PATH, or undefined. */
function onPath(...names: string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found !== "") return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** A program named by an environment variable or found where Debian puts it, or a clear failure. */
function located(variable: string, found: string | undefined, install: string): string {
  const named = process.env[variable];
  const path = named !== undefined && named !== "" ? named : found;
  if (path === undefined || !existsSync(path)) {
    throw new Error(
      `${variable}: not found${named ? ` at ${named}` : ""}. Install it (Debian: ${install}) or set ${variable}.`,
    );
  }
  return path;
}

/** Firefox: $FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export const firefoxPath = () =>
  located("FIREFOX_PATH", onPath("firefox-esr", "firefox"), "apt-get install -y firefox-esr");

/** WebKitGTK's WebDriver: $WEBKIT_DRIVER_PATH, else WebKitWebDriver on PATH. */
export const webkitDriverPath = () =>
  located("WEBKIT_DRIVER_PATH", onPath("WebKitWebDriver"), "apt-get install -y webkit2gtk-driver");

/** WebKitGTK's MiniBrowser, which WebKitWebDriver starts: $MINIBROWSER_PATH, else where Debian installs it. */
export const miniBrowserPath = () =>
  located(
    "MINIBROWSER_PATH",
    ["x86_64-linux-gnu", "aarch64-linux-gnu", "arm-linux-gnueabihf"]
      .map((triplet) => `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`)
      .find(existsSync),
    "apt-get install -y webkit2gtk-driver",
  );

/** The X server WebKitGTK draws into; it has no headless mode. */
export const xvfbPath = () => located("XVFB_PATH", onPath("Xvfb"), "apt-get install -y xvfb");
