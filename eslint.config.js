const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const FEATURES = [
  "authorizations",
  "cameras",
  "commands",
  "consultations",
  "home",
  "messaging",
  "occurrences",
  "registrations",
  "reservations",
  "session",
  "tools",
  "vehicles",
].map((name) => `./src/${name}`);

// Imports run down the layers only: the app, then the features, then core, then the platform;
// the operation table under all of them, and the service beside the app, never inside it.
const LAYERS = [
  {
    target: "./src/platform",
    from: ["./src/core", "./src/app", ...FEATURES],
    message: "The platform layer depends on nothing of ours.",
  },
  {
    target: "./src/core",
    from: ["./src/app", ...FEATURES],
    message: "Core never imports the app or a feature.",
  },
  ...FEATURES.map((target) => ({
    target,
    from: ["./src/app"],
    message: "Features reach each other's screens through the scene table only.",
  })),
  {
    target: "./protocol",
    from: ["./src", "./service"],
    message: "The operation table imports nothing of the app or the service.",
  },
  { target: "./service", from: ["./src"], message: "The service does not import the app." },
];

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
  {
    files: ["src/**/*.{ts,tsx}", "service/**/*.ts", "protocol/**/*.ts"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["src/**/*.{ts,tsx}", "service/**/*.ts", "protocol/**/*.ts"],
    // Tests may render the whole app and drive the service in-process.
    ignores: [
      "**/*.test.{ts,tsx}",
      "src/testing/**",
      "service/testSetup.ts",
      "service/src/testing/**",
    ],
    rules: { "import/no-restricted-paths": ["error", { zones: LAYERS, basePath: __dirname }] },
  },
  // Jest setup has to register mocks with require() before anything imports the real modules.
  { files: ["src/testing/setup.ts"], rules: { "@typescript-eslint/no-require-imports": "off" } },
]);
