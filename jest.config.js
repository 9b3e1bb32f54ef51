const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  projects: [
    { ...node, displayName: 'core', testMatch: ['<rootDir>/test/core/**/*.test.ts'] },
    { ...node, displayName: 'setup', testMatch: ['<rootDir>/test/setup/**/*.test.ts'] },
    { ...node, displayName: 'bench', testMatch: ['<rootDir>/test/bench/**/*.test.ts'] },
    {
      preset: 'jest-expo',
      displayName: 'native',
      testMatch: ['<rootDir>/test/native/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/test/native/setup.ts'],
      moduleNameMapper: {
        '^@mattermost/react-native-emm$': '<rootDir>/test/native/mocks/react-native-emm.ts',
        '^react-native-webview$': '<rootDir>/test/native/mocks/react-native-webview.tsx',
      },
      clearMocks: true,
    },
    {
      ...node,
      displayName: 'preview',
      testMatch: ['<rootDir>/test/preview/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/preview/harness/cleartext-hosts.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/preview/harness/timeout.ts'],
    },
  ],
};
