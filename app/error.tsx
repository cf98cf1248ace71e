"use client";

export { RouteErrorPage as default } from "@/foundation/RouteErrorPage";
