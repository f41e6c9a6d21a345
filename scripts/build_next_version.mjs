// Builds the next version of the app beside the one in dist/, for the tests of
// an update: the same source with the title bar reading "Quorin v2", built in
// full into dist-next/, so that every file whose bytes follow from the source
// differs as it would in a real release.
//   node scripts/build_next_version.mjs
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The title bar as the page's HTML draws it, and as the next version draws it. */
const TITLE = 'element("h1", { class: "title" }, "Quorin")';
const NEXT_TITLE = 'element("h1", { class: "title" }, "Quorin v2")';

const project = join(import.meta.dirname, "..");
const copy = mkdtempSync(join(tmpdir(), "quorin-next-"));
try {
  for (const entry of ["vite.config.ts", "package.json", "src", "build", "public", "scripts"]) {
    cpSync(join(project, entry), join(copy, entry), { recursive: true });
  }
  for (const config of ["tsconfig.json", "tsconfig.base.json", "tsconfig.app.json"]) {
    cpSync(join(project, config), join(copy, config));
  }
  symlinkSync(join(project, "node_modules"), join(copy, "node_modules"), "dir");
  const page = join(copy, "src", "screen", "page_html.ts");
  const source = readFileSync(page, "utf8");
  const next = source.replace(TITLE, NEXT_TITLE);
  if (next === source) throw new Error(`src/screen/page_html.ts no longer draws the title bar as ${TITLE}`);
  writeFileSync(page, next);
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
