// Two projects: the app (React Native preset) and the demo service (plain Node).

// Screen tests talk to a real service on loopback: keep Node's own fetch rather than the
// phone's native one, which has no implementation under Jest.
process.env.EXPO_PUBLIC_USE_RN_FETCH = "1";
const brandMapper = {
  "^@brand/(.*)$": "<rootDir>/brands/demo/$1",
};

module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      roots: ["<rootDir>/src", "<rootDir>/brands"],
      setupFiles: ["<rootDir>/src/testing/setup.ts"],
      setupFilesAfterEnv: ["<rootDir>/src/testing/afterEnv.ts"],
      moduleNameMapper: brandMapper,
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|@react-native-async-storage/.*|react-native-svg|js-md5))",
      ],
    },
    {
      displayName: "service",
      testEnvironment: "node",
      roots: ["<rootDir>/service", "<rootDir>/scripts", "<rootDir>/protocol"],
      setupFiles: ["<rootDir>/service/testSetup.ts"],
      transform: { "^.+\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
    },
  ],
};
