import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";

// Screens rendered by one test must not leak into the next.
afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
