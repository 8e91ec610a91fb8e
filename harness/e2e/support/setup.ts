import {beginTest, endTest} from './harness';

// A browser, a build check and a server per test file: give them time.
jest.setTimeout(120_000);

beforeEach(() => beginTest());

afterEach(async () => {
  expect(await endTest()).toEqual([]);
});
