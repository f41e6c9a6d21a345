import { createHash } from "node:crypto";
import type { Plugin, Rolldown } from "vite";
import { element, LOADED_MARKER, type PageParts, pageHtml, rawText } from "../src/screen/page_html.ts";
import { HEADERS_FILE, headersFile } from "./host_plugin.ts";

/** The base64 of the SHA-256 of a text, as a content security policy names an inline script or style. */
export function sha256(data: string | Buffer): string {
  return createHash("sha256").update(data).digest("base64");
}

/**
 * Nothing but the page's own inline scripts and stylesheet, allowed by their
 * hashes, and the app's own files (the icons, the manifest, the worker):
 * no other inline script or style, no eval, no other origin. The worker's
 * script falls under script-src, so it keeps 'self'.
 */
function contentSecurityPolicy(scripts: readonly string[], styles: readonly string[]): string {
  const allowed = (texts: readonly string[]) => texts.map((text) => `'sha256-${sha256(text)}'`).join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${allowed(scripts)}`,
    `style-src ${allowed(styles)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

interface PageOptions {
  /** The app's script, from the project's root: one module whose imports the build bundles into one script. */
  readonly entry: string;
  /** The stylesheet that the entry imports, from the project's root; the dev server links it in the head. */
  readonly stylesheet: string;
  readonly barColours: PageParts["barColours"];
  /**
   * The headers a host sends with every answer. The build writes them into
   * `_headers` for a static host, with the page's own policy joined to theirs
   * in one Content-Security-Policy.
   */
  readonly hostHeaders: Readonly<Record<string, string>>;
}

/** The host's headers with the page's policy put before the host's own policy, as one header. */
export function withPagePolicy(
  hostHeaders: Readonly<Record<string, string>>,
  pagePolicy: string,
): Record<string, string> {
  const own = hostHeaders["Content-Security-Policy"];
  return { ...hostHeaders, "Content-Security-Policy": own === undefined ? pagePolicy : `${pagePolicy}; ${own}` };
}

/**
 * Serves and writes the one page (src/screen/page_html.ts). The build puts
 * the bundled script inline right after the form, as a classic script that
 * runs as soon as it has arrived, and the stylesheet inline in the head,
 * both allowed by their hashes in the page's policy, and leaves neither as
 * a file: the form paints and Calculate works after one round trip.
 *
 * The dev server serves the same page, but for what a dev server must
 * differ in: the script is the entry as a module, which the server compiles
 * and its client reloads, the stylesheet is linked, and the page carries no
 * policy (the client injects inline styles) and no manifest (there is no
 * worker).
 */
export function pagePlugin({ entry, stylesheet, barColours, hostHeaders }: PageOptions): Plugin {
  return {
    name: "quorin-page",
    // After the build's own plugins have put the stylesheet into the bundle.
    enforce: "post",
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = request.url?.split("?")[0];
        if (request.method !== "GET" || (path !== "/" && path !== "/index.html")) return next();
        const page = pageHtml({
          script: element("script", { type: "module", src: `/${entry}` }),
          style: element("link", { rel: "stylesheet", href: `/${stylesheet}` }),
          manifest: false,
          barColours,
        });
        response.setHeader("Content-Type", "text/html; charset=utf-8");
        response.end(await server.transformIndexHtml(path, page));
      });
    },
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const chunks = files.filter((file): file is Rolldown.OutputChunk => file.type === "chunk");
      const sheets = files.filter((file): file is Rolldown.OutputAsset => file.fileName.endsWith(".css"));
      const [chunk] = chunks;
      const [sheet] = sheets;
      if (chunk === undefined || chunks.length !== 1) throw new Error("the app did not build as one script");
      if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) {
        throw new Error("the app's script imports other chunks, which an inline script cannot name");
      }
      if (sheet === undefined || sheets.length !== 1) throw new Error("the app did not build one stylesheet");
      const code = chunk.code.trim();
      // The stylesheet as built ends with a marker comment of the build's own, which the page has no use for.
      const css = String(sheet.source)
        .replace(/\/\*\$vite\$:\d+\*\/\s*$/, "")
        .trim();
      delete bundle[chunk.fileName];
      delete bundle[sheet.fileName];
      const policy = contentSecurityPolicy([code, LOADED_MARKER], [css]);
      this.emitFile({
        type: "asset",
        fileName: "index.html",
        source: pageHtml({
          script: rawText("script", code),
          style: rawText("style", css),
          policy,
          manifest: true,
          barColours,
        }),
      });
      this.emitFile({
        type: "asset",
        fileName: HEADERS_FILE,
        source: headersFile(withPagePolicy(hostHeaders, policy)),
      });
    },
  };
}
