/*
 * Sets the lint rules for the project as a list in which a later entry wins for the files it
 * matches. The ban on raw HTML therefore holds generally and is lifted again for the theme
 * component. Scripts, servers and tests get Node globals declared, which the undefined-variable
 * rule would otherwise report in plain JavaScript.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  { ignores: ["node_modules/", "out/", ".next/", ".data/", "next-env.d.ts", "public/sw.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["warn", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: "Render outside text as React text. The theme script is the one exception.",
        },
      ],
    },
  },
  {
    files: ["foundation/ThemeBootstrap.tsx"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    files: ["**/*.mjs", "scripts/**", "devserver/**", "e2e/**", "bench/**"],
    languageOptions: { globals: { process: "readonly", console: "readonly", Buffer: "readonly" } },
  },
);
