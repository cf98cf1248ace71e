/*
 * Configures the unit tests, which run in Node unless a file picks another environment, with `@`
 * resolving to the project root. Stubbed globals and environment values are undone between tests,
 * so test files need no cleanup for them.
 */
import path from "node:path";
import { defineConfig } from "vitest/config";

// CI asks for a machine-readable report beside the usual output.
const reportDir = process.env.LORVANE_REPORT_DIR;
const reporters = reportDir ? ["default", ["json", { outputFile: path.join(reportDir, "unit.json") }]] as const : ["default"] as const;

export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname) } },
  test: {
    reporters: [...reporters] as never,
    include: ["**/*.test.{ts,tsx}"],
    exclude: ["node_modules/**", "out/**", ".next/**", "e2e/**"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    globals: true,
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
