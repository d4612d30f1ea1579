import { defineConfig } from "vitest/config";

// Browser tests: the real host on 127.0.0.1 and Debian's chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    passWithNoTests: true,
    reporters: ["default", "./test/summary-reporter.ts"],
  },
});
