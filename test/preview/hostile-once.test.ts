import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewFixture } from './harness/preview-fixture';
import { runPreview } from './harness/preview-process';

/**
 * Hostile pages give the same --once verdict in either engine: Chromium for Android,
 * WebKit for iOS (Chromium with the iOS profile where WebKit is not installed).
 */
const fixture = previewFixture();
const PLATFORMS = ['android', 'ios'] as const;
let folder = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeport-hostile-once-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

interface Case {
  path: string;
  actions?: object[];
  args?: (platform: string) => string[];
  status: number;
  /** Lines each run writes. */
  lines: RegExp[];
}

/** Runs --once on `path` on both platforms at once; the user name tells their posts apart. */
function onBoth({ path, actions = [], args = () => [] }: Case, name: string) {
  return Promise.all(
    PLATFORMS.map(async (platform) => {
      const config = join(folder, `${name}-${platform}.json`);
      const user = `ada-${platform}`;
      const withUser = actions.map((action) =>
        JSON.stringify(action) === '{"querySelector":"#user"}'
          ? { querySelector: '#user', value: user }
          : action,
      );
      await writeFile(
        config,
        JSON.stringify({ url: `${fixture.site.origin}${path}`, actions: withUser }),
      );
      const run = await runPreview([
        '--once',
        '--config',
        config,
        '--platform',
        platform,
        '--timeout',
        '30',
        ...args(platform),
      ]);
      const posts = fixture.site.requests.filter(
        (request) => request.method === 'POST' && request.form.get('user') === user,
      ).length;
      return { platform, ...run, posts };
    }),
  );
}

const WRONG_SIGN_IN = [
  { querySelector: '#user' },
  { querySelector: '#password', value: 'wrong-password' },
  { querySelector: '#sign-in', action: 'click()' },
];

describe('a sign-in page that patches the DOM to fake the checks', () => {
  it.each<[string, Case]>([
    [
      'claims the expected element',
      {
        path: '/hostile/fakes-welcome',
        actions: WRONG_SIGN_IN,
        args: () => ['--expect-selector', '#welcome'],
        status: 7,
        lines: [/settled on .*\/hostile\/fakes-welcome\/sign-in without an element #welcome/],
      },
    ],
    [
      'hides its form from a check that maps selectors',
      {
        path: '/hostile/hides-from-map',
        actions: WRONG_SIGN_IN,
        status: 8,
        lines: [/a sign-in loop: .* came back at .*\/hostile\/hides-from-map\/sign-in/],
      },
    ],
  ])('%s: the same verdict, at most two submissions', async (name, testCase) => {
    for (const run of await onBoth(testCase, name.replace(/\W+/g, '-'))) {
      for (const line of testCase.lines) expect(run.output).toMatch(line);
      expect({ platform: run.platform, status: run.status }).toEqual({
        platform: run.platform,
        status: testCase.status,
      });
      expect(run.posts).toBeGreaterThanOrEqual(1);
      expect(run.posts).toBeLessThanOrEqual(2);
    }
  });
});

const refused = (url: string) => new RegExp(`the web view does not load ${url}/?: `);

it.each<[string, Case]>([
  [
    'a new window on a local file',
    {
      path: '/opens-file',
      status: 0,
      lines: [refused('file:///etc/passwd'), /settled on .*\/opens-file$/m],
    },
  ],
  [
    'new-window links to the source view and the browser’s pages',
    {
      path: '/opens-refused',
      actions: [
        { querySelector: '#to-source', action: 'click()' },
        { querySelector: '#to-chrome', action: 'click()' },
      ],
      status: 0,
      lines: [
        refused('view-source:http://localhost/'),
        refused('chrome://version'),
        /settled on .*\/opens-refused,/,
      ],
    },
  ],
  [
    'the page’s own navigation to a local file',
    { path: '/leaves-for-file', status: 0, lines: [/settled on .*\/leaves-for-file$/m] },
  ],
  [
    'a redirect to the browser’s pages',
    {
      path: '/redirect-to-chrome',
      status: 4,
      lines: [/the page did not load: .* at .*\/redirect-to-chrome$/m],
    },
  ],
  [
    'a redirect to a local file',
    {
      path: '/redirect-to-file',
      status: 4,
      lines: [/the page did not load: .* at .*\/redirect-to-file$/m],
    },
  ],
  [
    'a link to a download',
    {
      path: '/to-attachment',
      actions: [{ querySelector: '#to', action: 'click()' }],
      status: 0,
      lines: [
        /the page's download of report\.csv from .*\/attachment refused: --downloads DIR saves downloads/,
        /settled on .*\/to-attachment,/,
      ],
    },
  ],
  [
    'a link to a response with no content',
    {
      path: '/to-no-content',
      actions: [{ querySelector: '#to', action: 'click()' }],
      status: 0,
      lines: [/settled on .*\/to-no-content,/],
    },
  ],
  [
    'a page behind HTTP Basic sign-in',
    {
      path: '/basic-auth',
      status: 4,
      lines: [/page finished: .*\/basic-auth \(HTTP 401\)/, /the page did not load: HTTP 401 at/],
    },
  ],
])('%s: the same verdict on both platforms, in seconds', async (name, testCase) => {
  for (const run of await onBoth(testCase, name.replace(/\W+/g, '-'))) {
    for (const line of testCase.lines) expect(run.output).toMatch(line);
    expect(run.output).not.toMatch(/etc\/passwd: HTTP|root:x:0/);
    expect({ platform: run.platform, status: run.status }).toEqual({
      platform: run.platform,
      status: testCase.status,
    });
  }
});

it('saves a download with --downloads DIR on both platforms', async () => {
  const downloads = (platform: string) => join(folder, `downloads-${platform}`);
  const runs = await onBoth(
    {
      path: '/to-attachment',
      actions: [{ querySelector: '#to', action: 'click()' }],
      args: (platform) => ['--downloads', downloads(platform)],
      status: 0,
      lines: [],
    },
    'download',
  );
  for (const run of runs) {
    const saved = join(downloads(run.platform), 'report.csv');
    expect(run.output).toMatch(
      `download of report.csv from ${fixture.site.origin}/attachment saved to ${saved}`,
    );
    expect(run.status).toBe(0);
    expect(await readFile(saved, 'utf8')).toBe('a,b\n1,2\n');
  }
});
