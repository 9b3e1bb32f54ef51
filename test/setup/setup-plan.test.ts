import type { Requirement } from '../../scripts/setup/requirements';
import { requirementsHere, setupPlan, type SetupSystem } from '../../scripts/setup/setup-plan';

function requirement(debian: string, everywhere = false): Requirement {
  return {
    what: `the ${debian} part`,
    for: 'the tests',
    debian,
    everywhere,
    isPresent: () => false,
  };
}

const BROWSER = { ...requirement('chromium', true), ubuntuSnap: 'chromium' };
const XVFB = requirement('xvfb');
const GJS = requirement('gjs');

const debian = (root: boolean): SetupSystem => ({
  platform: 'linux',
  debian: true,
  ubuntu: false,
  root,
});
const ubuntu = (root: boolean): SetupSystem => ({ ...debian(root), ubuntu: true });

describe('what the set-up installs and says', () => {
  it('installs every missing part with apt-get when it runs as root on Debian', () => {
    expect(setupPlan(debian(true), [BROWSER, XVFB, GJS])).toEqual({
      install: ['chromium', 'xvfb', 'gjs'],
      lines: ["Installing Debian's chromium, xvfb, gjs."],
      incomplete: false,
    });
  });

  it('on Debian without root, gives one sudo command per missing part and one for all', () => {
    expect(setupPlan(debian(false), [BROWSER, GJS])).toEqual({
      install: [],
      lines: [
        'Missing the chromium part, for the tests: sudo apt-get install chromium',
        'Missing the gjs part, for the tests: sudo apt-get install gjs',
        'All at once: sudo apt-get install chromium gjs (or run npm run setup as root).',
      ],
      incomplete: true,
    });
  });

  it('on Ubuntu, takes Chromium from its snap and the rest from apt-get', () => {
    expect(setupPlan(ubuntu(true), [BROWSER, XVFB])).toEqual({
      install: ['xvfb'],
      lines: [
        "Installing Debian's xvfb.",
        'Missing the chromium part, for the tests: snap install chromium',
      ],
      incomplete: true,
    });
    expect(setupPlan(ubuntu(false), [BROWSER, XVFB]).lines).toEqual([
      'Missing the xvfb part, for the tests: sudo apt-get install xvfb',
      'Missing the chromium part, for the tests: sudo snap install chromium',
    ]);
  });

  it('installs nothing and says so when nothing is missing', () => {
    expect(setupPlan(debian(true), [])).toEqual({
      install: [],
      lines: ['Everything the preview, the fleet and the tests need here is installed.'],
      incomplete: false,
    });
  });

  it.each<[NodeJS.Platform, string]>([
    ['darwin', 'brew install --cask google-chrome'],
    ['win32', 'winget install Google.Chrome'],
  ])('on %s asks only for the browser, with %s, and says what needs Linux', (platform, command) => {
    const system = { platform, debian: false, ubuntu: false, root: false };
    expect(requirementsHere(platform, [BROWSER, XVFB, GJS])).toEqual([BROWSER]);
    const plan = setupPlan(system, [BROWSER]);
    expect(plan.install).toEqual([]);
    expect(plan.incomplete).toBe(true);
    expect(plan.lines[0]).toBe(`Missing the chromium part, for the tests: ${command}`);
    expect(plan.lines[1]).toMatch(
      /^The iOS engine .* need Linux: here --platform ios runs in Chromium/,
    );
    expect(setupPlan(system, []).incomplete).toBe(false);
  });

  it('on a Linux that is not Debian, names the Debian package for its own package manager', () => {
    const fedora = { platform: 'linux' as const, debian: false, ubuntu: false, root: true };
    expect(requirementsHere('linux', [BROWSER, XVFB])).toEqual([BROWSER, XVFB]);
    expect(setupPlan(fedora, [XVFB])).toEqual({
      install: [],
      lines: [
        "Missing the xvfb part, for the tests: install it with this system's package manager (Debian calls it xvfb)",
      ],
      incomplete: true,
    });
  });
});
