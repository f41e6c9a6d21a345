// Builds the next version of the app beside the one in dist/, for the tests of
// an update: the same source with the title bar reading "Quorin v2", built in
// full into dist-next/, so that every file whose bytes follow from the source
// differs as it would in a real release.
//   node scripts/build_next_version.mjs
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const project = join(import.meta.dirname, "..");
const copy = mkdtempSync(join(tmpdir(), "quorin-next-"));
try {
  for (const entry of ["index.html", "vite.config.ts", "package.json", "src", "public", "scripts"]) {
    cpSync(join(project, entry), join(copy, entry), { recursive: true });
  }
  for (const config of ["tsconfig.json", "tsconfig.base.json", "tsconfig.app.json"]) {
    cpSync(join(project, config), join(copy, config));
  }
  symlinkSync(join(project, "node_modules"), join(copy, "node_modules"), "dir");
  const main = join(copy, "src", "main.tsx");
  const source = readFileSync(main, "utf8");
  const next = source.replace('title="Quorin"', 'title="Quorin v2"');
  if (next === source) throw new Error('src/main.tsx no longer draws title="Quorin"');
  writeFileSync(main, next);
  // Vitest sets NODE_ENV to "test", under which Vite builds a page that registers no worker.
  const { NODE_ENV: _, ...env } = process.env;
  execFileSync(join(copy, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
    cwd: copy,
    stdio: "inherit",
    env,
  });
  rmSync(join(project, "dist-next"), { recursive: true, force: true });
  cpSync(join(copy, "dist"), join(project, "dist-next"), { recursive: true });
} finally {
  rmSync(copy, { recursive: true, force: true });
}
