// Two projects: the app (React Native preset) and the demo service (plain Node).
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
      // Tests talk to real servers on loopback: the Node build of the HTTP client, with its
      // multipart encoder standing in for the platform's FormData.
      moduleNameMapper: {
        ...brandMapper,
        "^axios$": "<rootDir>/node_modules/axios/dist/node/axios.cjs",
      },
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|@react-native-async-storage/.*|react-native-svg|js-md5))",
      ],
    },
    {
      displayName: "service",
      testEnvironment: "node",
      roots: ["<rootDir>/service", "<rootDir>/scripts"],
      transform: { "^.+\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
    },
  ],
};
