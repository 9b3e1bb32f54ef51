import { FixtureSite } from './fixture-site';
import { RunningPreview } from './running-preview';

/**
 * One fixture site for a test file, started before its tests and closed after them,
 * and the preview each test starts, closed after that test.
 */
export function previewFixture() {
  let site: FixtureSite | null = null;
  let running: RunningPreview | null = null;

  beforeAll(async () => {
    site = await new FixtureSite().start();
  });
  afterEach(async () => {
    await running?.close();
    running = null;
  });
  afterAll(() => site?.close());

  return {
    get site(): FixtureSite {
      if (site === null) throw new Error('the fixture site starts before the tests');
      return site;
    },
    async start(...args: Parameters<typeof RunningPreview.start>): Promise<RunningPreview> {
      running = await RunningPreview.start(...args);
      return running;
    },
  };
}
