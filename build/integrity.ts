import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ManifestTransform } from "workbox-build";
import { sha256 } from "./page_plugin.ts";

/**
 * Adds to each file that the worker keeps the digest of its bytes as built,
 * in the form of subresource integrity ("sha256-" and base64), which the
 * worker checks the bytes it fetches against.
 */
export function withIntegrity(outDir: string): ManifestTransform {
  return async (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha256-${sha256(readFileSync(join(outDir, entry.url)))}`,
    })),
    warnings: [],
  });
}
