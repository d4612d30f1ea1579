import { defineConfig } from "vitest/config";

// Page code runs in happy-dom, host code in Node (chosen per folder).
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: { name: "page", include: ["src/**/*.test.ts", "test/**/*.test.ts"], environment: "happy-dom" },
      },
      {
        extends: true,
        test: {
          name: "host",
          include: ["host/**/*.test.ts", "wire/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
    reporters: ["default", "./test/summary-reporter.ts"],
  },
});
