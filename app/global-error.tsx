"use client";

export { GlobalErrorPage as default } from "@/foundation/GlobalErrorPage";
