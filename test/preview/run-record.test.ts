import { RunRecord } from '../../src/preview/run/run-record';

it('keeps the latest 100 loads and warnings of a long run, and counts the earlier ones', () => {
  const record = new RunRecord();
  for (let load = 0; load < 250; load += 1) {
    record.addLoad({ url: `/${load}`, httpStatus: 200, networkError: null, ms: 1, actions: [] });
    record.addWarning(`warning ${load}`);
  }
  const report = record.report();
  expect(report.loads.map(({ url }) => url)).toEqual(
    Array.from({ length: 100 }, (_, index) => `/${150 + index}`),
  );
  expect(report.earlierLoads).toBe(150);
  expect(report.warnings[0]).toBe('warning 150');
  expect(report.earlierWarnings).toBe(150);
  expect(record.loadCount).toBe(250);
});
