import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { Features } from "lightningcss";
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { build, createServer, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import type { ManifestTransform } from "workbox-build";
import { HOST_HEADERS } from "./scripts/host_headers.mjs";
import { themeColours } from "./scripts/theme_colours.mjs";
import { PAGE_END_CLASS, WORKER_PAGE } from "./src/screen/page_marks.ts";

/** The page's colours, read from its stylesheet: the manifest and the theme-color metas take them from here. */
const COLOURS = themeColours();

/** The browser's and the phone's bars take the title bar's colour, in either scheme. */
function themeColorMetas(): Plugin {
  return {
    name: "quorin-theme-color-metas",
    transformIndexHtml: () =>
      (["light", "dark"] as const).map((scheme) => ({
        tag: "meta",
        attrs: { name: "theme-color", content: COLOURS.titleBar[scheme], media: `(prefers-color-scheme: ${scheme})` },
        injectTo: "head" as const,
      })),
  };
}

/**
 * Nothing but the app's own files, and the one stylesheet and the one module
 * script inlined into the page, allowed by their hashes: no other inline
 * script or style, no eval, no other origin. Set on the built page only,
 * since the dev server injects inline styles and its own client.
 */
function contentSecurityPolicy(hashes: { scripts: readonly string[]; styles: readonly string[] }): string {
  const allowed = (list: readonly string[]) => list.map((hash) => ` 'sha256-${hash}'`).join("");
  return [
    "default-src 'self'",
    `script-src 'self'${allowed(hashes.scripts)}`,
    `style-src 'self'${allowed(hashes.styles)}`,
    "img-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The page's first-press script: its module, and the global through which it gives its modules to the app. */
const FIRST_PRESS_ENTRY = fileURLToPath(new URL("./src/screen/first_press.ts", import.meta.url));
const FIRST_PRESS_GLOBAL = "quorinFirstPress";
const PAGE_MARKS = fileURLToPath(new URL("./src/screen/page_marks.ts", import.meta.url));
/** The module that the app's imports of the first-press script's modules lead to, in the built app. */
const FIRST_PRESS_SHARED = "\0quorin-first-press-shared";

/** The first-press script as built: its code, the names it gives, and the modules it holds. */
interface FirstPressScript {
  code: string;
  names: readonly string[];
  modules: ReadonlySet<string>;
}

/**
 * Builds the page's first-press script (src/screen/first_press.ts) as one
 * classic script, which runs as soon as it has arrived, unlike a module. Its
 * modules then come once in the page: in the app's script, every import of
 * one of them leads to what the first-press script gives, under its global,
 * by the names it exports. A name the app imports from one of them that the
 * script does not export fails the build.
 */
function firstPressScript(): Plugin & { api: { script: () => FirstPressScript } } {
  let built: FirstPressScript | undefined;
  return {
    name: "quorin-first-press-script",
    apply: "build",
    // Ahead of the build's own resolver, which would lead each import to its file.
    enforce: "pre",
    api: {
      script: () => {
        if (built === undefined) throw new Error("the first-press script has not been built");
        return built;
      },
    },
    async buildStart() {
      const output = await build({
        configFile: false,
        logLevel: "error",
        build: {
          write: false,
          lib: {
            entry: FIRST_PRESS_ENTRY,
            formats: ["iife"],
            name: FIRST_PRESS_GLOBAL,
            fileName: () => "first-press.js",
          },
        },
      });
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
        "output" in result ? result.output.filter((file): file is Rolldown.OutputChunk => file.type === "chunk") : [],
      );
      const [chunk] = chunks;
      if (chunk === undefined || chunks.length !== 1) throw new Error("the first-press script built as no one chunk");
      // The page's marks are a few short constants, cheaper copied than looked up.
      const shared = chunk.moduleIds.filter((id) => id !== FIRST_PRESS_ENTRY && id !== PAGE_MARKS);
      built = { code: chunk.code.trim(), names: chunk.exports, modules: new Set(shared) };
    },
    async resolveId(source, importer, options) {
      if (built === undefined || importer === undefined || importer === FIRST_PRESS_SHARED) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved !== null && built.modules.has(resolved.id) ? FIRST_PRESS_SHARED : null;
    },
    load(id) {
      if (id !== FIRST_PRESS_SHARED || built === undefined) return null;
      return `export const { ${built.names.join(", ")} } = self.${FIRST_PRESS_GLOBAL};`;
    },
  };
}

/** Where the build writes the app. */
const OUT_DIR = "dist";

/**
 * Adds to each file that the worker keeps the digest of its bytes as built,
 * in the form of subresource integrity ("sha256-" and base64), which the
 * worker checks the bytes it fetches against.
 */
const withIntegrity: ManifestTransform = async (entries) => ({
  manifest: entries.map((entry) => ({
    ...entry,
    integrity: `sha256-${sha256(readFileSync(join(OUT_DIR, entry.url)))}`,
  })),
  warnings: [],
});

/** The base64 of the SHA-256 of a text or of bytes. */
function sha256(data: string | Buffer): string {
  return createHash("sha256").update(data).digest("base64");
}

/**
 * Puts the built stylesheet into the page as one <style>, and the app's one
 * module script as one inline <script type="module"> at the end of the body,
 * so that the form paints and Calculate works after one round trip, with no
 * second request. Before the app's script stands the first-press script,
 * which answers Calculate while the app's bytes are still on their way. The
 * page's policy allows each by its hash; the stylesheet is then left out of
 * the build.
 *
 * The service worker answers with a second page, the same but for the app's
 * script, which it links as a file (`WORKER_PAGE`). From the worker nothing
 * waits on the network, and an inline script only holds up the first paint:
 * the browser compiles it on the page's own thread as the page is read, and
 * runs it before the page paints, which a warm start at CPU 4× measured as
 * 16–20 ms later than the page alone (npm run bench:load). A file from the
 * worker's cache is compiled off that thread. It may still run before the
 * first paint, the whole page being there at once; started after that paint
 * instead, the warm start painted no sooner (the figures are in main.tsx).
 */
function inlineUnderPolicy(firstPress: () => FirstPressScript): Plugin {
  let inlined: { fileName: string; tag: string } | undefined;
  return {
    name: "quorin-inline-under-policy",
    apply: "build",
    // After the build's own plugin has put the finished page into the bundle.
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (inlined === undefined || page?.type !== "asset") throw new Error("the build made no page to inline into");
      const html = String(page.source);
      if (!html.includes(inlined.tag)) throw new Error("the finished page no longer carries its inline script");
      this.emitFile({
        type: "asset",
        fileName: WORKER_PAGE,
        source: html.replace(inlined.tag, `<script type="module" src="/${inlined.fileName}"></script>`),
      });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const takeFile = (fileName: string, type: "asset" | "chunk", closing: string): string => {
          const file = context.bundle?.[fileName];
          if (file?.type !== type) throw new Error(`the page links ${fileName}, which the build does not hold`);
          const text = file.type === "asset" ? String(file.source) : file.code;
          // Inside a raw text element these would end it early, or change how the browser reads it.
          if (new RegExp(`</${closing}|<!--`, "i").test(text))
            throw new Error(`${fileName} cannot stand inside a <${closing}>`);
          if (file.type === "chunk" && (file.imports.length > 0 || file.dynamicImports.length > 0)) {
            throw new Error(`${fileName} imports other chunks, which an inline script cannot name`);
          }
          if (type === "asset") delete context.bundle?.[fileName];
          return text;
        };
        const styles: string[] = [];
        const scripts: string[] = [];
        // The source's comments and the indentation between its tags are for its readers, not for the page's
        // first round trip; what the inlined files hold is left as it is.
        const bare = html.replace(/<!--[\s\S]*?-->/g, "").replace(/>\s+</g, "><");
        let page = bare.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (_link, fileName: string) => {
            const css = takeFile(fileName, "asset", "style");
            styles.push(sha256(css));
            return `<style>${css}</style>`;
          },
        );
        const moved: string[] = [];
        page = page.replace(
          /\s*<script type="module"[^>]*src="\/([^"]+\.js)"[^>]*><\/script>/g,
          (_tag, fileName: string) => {
            const code = takeFile(fileName, "chunk", "script");
            scripts.push(sha256(code));
            inlined = { fileName, tag: `<script type="module">${code}</script>` };
            moved.push(inlined.tag);
            return "";
          },
        );
        if (styles.length === 0) throw new Error("the page links no stylesheet to inline");
        if (scripts.length !== 1) throw new Error(`the page has ${scripts.length} module scripts to inline, not one`);
        if (!page.includes("</body>")) throw new Error("the page has no </body> to put its script before");
        // The page's own classic scripts, inline in its source, are allowed by their hashes too.
        for (const [, code] of page.matchAll(/<script>([^<]*)<\/script>/g)) scripts.push(sha256(code ?? ""));
        // The first-press script comes after the form and its notice, before the app's script, whose bytes it
        // need not wait for.
        const { code: firstPressCode } = firstPress();
        if (/<\/script|<!--/i.test(firstPressCode))
          throw new Error("the first-press script cannot stand inside a <script>");
        scripts.push(sha256(firstPressCode));
        moved.unshift(`<script>${firstPressCode}</script>`);
        // A module script runs once the whole page is parsed wherever it stands; at the end it does not hold
        // up the form's first paint while its own bytes arrive. The page ends with the mark that it has come
        // whole, after the script, whose bytes are most of the page.
        page = page.replace("</body>", `${moved.join("")}${PAGE_END}\n  </body>`);
        return {
          html: page,
          tags: [
            {
              tag: "meta",
              attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy({ scripts, styles }) },
              injectTo: "head-prepend",
            },
          ],
        };
      },
    },
  };
}

const APP_ROOT = '<div id="app"></div>';
/** The empty element that ends the page: the stylesheet sees by it that the page has come whole. */
const PAGE_END = `<div class="${PAGE_END_CLASS}" hidden></div>`;

/**
 * Draws the application's first screen into the built page as HTML, so that
 * the form shows as soon as the page arrives, before the script has been
 * fetched and run; and after it, outside the app, the notice that speaks
 * while the app has not started.
 *
 * Not the preset's own `prerender` option (2.10.6): it only inserts at the
 * start of one element, so the notice lands inside #app, which the app owns,
 * and it re-serialises the whole page (`/>` gone from metas, links, inputs).
 * Its `prerender()` must be built into the client bundle: exported from
 * src/main.tsx it brings preact-render-to-string, whose `<!--` cannot stand
 * in the inline script; as a second entry it ships an 8.8 kB chunk and 0.65 kB
 * more script, and it turns on source maps for the whole build, leaving a
 * `sourceMappingURL` in the inline script that app.html's file has not and an
 * sw.js.map outside the precache (3 of the 9 build tests failed).
 */
function prerenderFirstScreen(): Plugin {
  return {
    name: "quorin-prerender-first-screen",
    apply: "build",
    async transformIndexHtml(html) {
      if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to draw into`);
      const loader = await createServer({
        configFile: false,
        logLevel: "error",
        plugins: [preact()],
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: "custom",
      });
      try {
        const { Quorin } = await loader.ssrLoadModule("/src/main.tsx");
        const { StartNotice } = await loader.ssrLoadModule("/src/screen/start_notice.tsx");
        const app = renderToString(h(Quorin, {}));
        return html.replace(APP_ROOT, `<div id="app">${app}</div>${renderToString(h(StartNotice, {}))}`);
      } finally {
        await loader.close();
      }
    },
  };
}

const FIRST_PRESS = firstPressScript();

export default defineConfig({
  // Served as a static host serves it: a path that is not a file is a 404, never the page in its place.
  appType: "mpa",
  preview: { headers: { ...HOST_HEADERS } },
  plugins: [
    preact(),
    FIRST_PRESS,
    inlineUnderPolicy(FIRST_PRESS.api.script),
    themeColorMetas(),
    prerenderFirstScreen(),
    VitePWA({
      // Nothing here reloads a page with typed numbers on it: no code listens
      // for a new worker, and the page is never told to reload.
      registerType: "prompt",
      injectRegister: false,
      // The glob below already takes the icons; listing them twice would precache them twice.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Quorin",
        short_name: "Quorin",
        description: "Single-plane rotor balancing by the trial-mass method.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        theme_color: COLOURS.titleBar.light,
        background_color: COLOURS.background.light,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // The worker is the app's own (src/offline/sw.ts); the build writes into it the list of the files it keeps,
      // each with the digest of its bytes, which it checks every file against before keeping it.
      strategies: "injectManifest",
      srcDir: "src/offline",
      filename: "sw.ts",
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,svg,png,txt,webmanifest}"],
        rollupFormat: "iife",
        manifestTransforms: [withIntegrity],
      },
      integration: {
        // The plugin lists the web manifest apart, after every transform, so without a digest; the glob above
        // takes it among the built files, with one.
        beforeBuildServiceWorker(options) {
          options.injectManifest.additionalManifestEntries = [];
        },
      },
    }),
  ],
  // The stylesheet sets its dark colours in a media query and uses no light-dark(), for which the minifier would
  // otherwise write two custom properties into :root and again into that query: 24 B gzip of the first load.
  css: { lightningcss: { exclude: Features.LightDark } },
  build: {
    outDir: OUT_DIR,
    // The script and the stylesheet are inlined into the page; nothing is worth a separate request.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
  },
});
