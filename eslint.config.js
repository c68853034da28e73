/*
 * Lint rules for the whole project: the recommended JavaScript and TypeScript sets, then one
 * object that declares the globals the code uses and adjusts single rules.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Order matters: later entries override earlier ones, so the custom rules must follow the
 * recommended sets. An entry holding only ignores applies to the entire run.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "e2e-output/**", "bench-output/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: "readonly", window: "readonly", document: "readonly", process: "readonly",
        setTimeout: "readonly", clearTimeout: "readonly", setInterval: "readonly", clearInterval: "readonly",
        URL: "readonly", performance: "readonly", requestAnimationFrame: "readonly", globalThis: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["warn", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-this-alias": "off",
      "@typescript-eslint/no-unsafe-function-type": "off",
      "@typescript-eslint/no-empty-object-type": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
      "prefer-const": "warn",
    },
  },
);
