import type { NextConfig } from "next";

// Pre-rendered pages only: every route is exported as a folder with its own
// index.html, served by any static host (and by the development backend).
const nextConfig: NextConfig = {
  output: "export",
  trailingSlash: true,
  images: { unoptimized: true },
  reactStrictMode: true,
  poweredByHeader: false,
  // `npm test` type-checks the whole project on its own (tsc); the page build
  // only compiles what the pages import.
  typescript: { ignoreBuildErrors: true },
};

export default nextConfig;
