import { defineConfig, type Plugin } from "vite";

/**
 * The sheets of the look before any preferences are known (`SetDefTheme`: the
 * light background, the default skin) are linked from the page's HTML, so they
 * load with the page's own sheet. Made by a script during the module's first
 * run instead, the first of them held that run up by about 9 ms in Chromium.
 * The other skins and backgrounds are still added by the script, in idle time.
 */
const DEFAULT_THEME_SHEETS = ["bglight", "defcol"];

function defaultThemeSheets(): Plugin {
  return {
    name: "default-theme-sheets",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const assets = Object.values(context.bundle ?? {});
        return DEFAULT_THEME_SHEETS.map((title) => {
          const sheet = assets.find(
            (file) =>
              file.type === "asset" && file.originalFileNames.some((name) => name.endsWith(`themes/${title}.css`)),
          );
          if (!sheet) throw new Error(`the build has no sheet for the theme ${title}`);
          return {
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: "anonymous", href: `./${sheet.fileName}`, "data-theme": title },
            injectTo: "head" as const,
          };
        });
      },
    },
  };
}

// The page is built into dist/ with relative addresses, so whoever hosts it
// (the real host, a test host) can serve it from any folder.
export default defineConfig({
  root: "src",
  base: "./",
  publicDir: false,
  plugins: [defaultThemeSheets()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    modulePreload: false,
    // Pictures stay files of their own: the page's policy admits no data: addresses for them.
    assetsInlineLimit: 0,
  },
});
