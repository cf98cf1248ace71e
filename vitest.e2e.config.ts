import path from "node:path";
import { defineConfig } from "vitest/config";

// CI asks for a machine-readable report beside the usual output.
const reportDir = process.env.LORVANE_REPORT_DIR;
const reporters = reportDir ? ["default", ["json", { outputFile: path.join(reportDir, "e2e.json") }]] as const : ["default"] as const;

export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname) } },
  test: {
    reporters: [...reporters] as never,
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["./e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser contexts against one shared backend.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
