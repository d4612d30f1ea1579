import { defineConfig } from "vite";

// The page is built into dist/ with relative addresses, so whoever hosts it
// (the real host, a test host) can serve it from any folder.
export default defineConfig({
  root: "src",
  base: "./",
  publicDir: false,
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
