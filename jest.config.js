const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  projects: [
    { ...node, displayName: 'core', testMatch: ['<rootDir>/test/core/**/*.test.ts'] },
    {
      preset: 'jest-expo',
      displayName: 'native',
      testMatch: ['<rootDir>/test/native/**/*.test.{ts,tsx}'],
    },
    {
      ...node,
      displayName: 'preview',
      testMatch: ['<rootDir>/test/preview/**/*.test.ts'],
    },
  ],
};
