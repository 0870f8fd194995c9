const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "build/*", "e2e/.out/*", ".expo/*", "service/data/*", "coverage/*"] },
  {
    files: ["brands/*.js", "*.config.js"],
    languageOptions: {
      globals: {
        __dirname: "readonly",
        require: "readonly",
        module: "writable",
        process: "readonly",
      },
    },
  },
  // Jest setup has to register mocks with require() before anything imports the real modules.
  { files: ["src/testing/setup.ts"], rules: { "@typescript-eslint/no-require-imports": "off" } },
]);
