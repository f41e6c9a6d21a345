import { Features } from "lightningcss";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { hostPlugin } from "./build/host_plugin.ts";
import { withIntegrity } from "./build/integrity.ts";
import { pagePlugin } from "./build/page_plugin.ts";
import { HOST_HEADERS } from "./scripts/host_headers.mjs";
import { themeColours } from "./scripts/theme_colours.mjs";

/** The page's colours, read from its stylesheet: the manifest and the theme-color metas take them from here. */
const COLOURS = themeColours();

/** The app's one script, with everything it imports, the stylesheet among them. */
const ENTRY = "src/main.tsx";

/** Where the build writes the app. */
const OUT_DIR = "dist";

export default defineConfig({
  // Served as a static host serves it: a path that is not a file is a 404, never the page in its place.
  appType: "mpa",
  plugins: [
    // The page, the same from the dev server and the build (build/page_plugin.ts says where they differ).
    pagePlugin({
      entry: ENTRY,
      stylesheet: "src/screen/quorin.css",
      barColours: COLOURS.titleBar,
      hostHeaders: HOST_HEADERS,
    }),
    // `vite preview`, and so `npm start`, serves the build as a careful static host does.
    hostPlugin({ headers: HOST_HEADERS, outDir: OUT_DIR }),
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
        manifestTransforms: [withIntegrity(OUT_DIR)],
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
  // otherwise write two custom properties into :root and again into that query.
  css: { lightningcss: { exclude: Features.LightDark } },
  build: {
    outDir: OUT_DIR,
    // The one script and the stylesheet go inline into the page: nothing is worth a separate request.
    modulePreload: false,
    // Terser's further passes and top-level names cut the script by about 70 B gzip against the default minifier.
    minify: "terser",
    terserOptions: { compress: { passes: 3 }, toplevel: true },
    // One stylesheet for the page's head, never injected by the script.
    cssCodeSplit: false,
    rollupOptions: {
      input: ENTRY,
      // A classic script, which runs as soon as it has arrived, right after the form; strict, as the same code
      // is under the dev server and in the unit tests, which load it as modules.
      output: { format: "iife", strict: true },
    },
  },
  test: {
    include: ["src/**/*.test.ts"],
  },
});
