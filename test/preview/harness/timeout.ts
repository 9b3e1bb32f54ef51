// End to end in a real Chromium: a browser start and several page loads per test.
jest.setTimeout(60_000);
