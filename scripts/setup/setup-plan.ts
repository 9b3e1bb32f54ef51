import type { Requirement } from './requirements';

/** What the set-up knows of the machine it runs on. */
export interface SetupSystem {
  platform: NodeJS.Platform;
  /** Debian or a system made from it, with apt-get. */
  debian: boolean;
  /** Ubuntu or a system made from it, whose Chromium is a snap. */
  ubuntu: boolean;
  root: boolean;
}

export interface SetupPlan {
  /** Debian's packages to install now with apt-get; empty when nothing is installed here. */
  install: string[];
  /** What to tell the person who ran it, one sentence a line. */
  lines: string[];
  /** Whether something that this system can have stays missing after the plan. */
  incomplete: boolean;
}

const OTHER_SYSTEM_INSTALL: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'brew install --cask google-chrome',
  win32: 'winget install Google.Chrome',
};

/** The requirements that this system can have at all. */
export function requirementsHere(
  platform: NodeJS.Platform,
  requirements: readonly Requirement[],
): Requirement[] {
  return requirements.filter((requirement) => platform === 'linux' || requirement.everywhere);
}

function missingLine(requirement: Requirement, command: string): string {
  return `Missing ${requirement.what}, for ${requirement.for}: ${command}`;
}

function linuxOnlyNote(platform: NodeJS.Platform): string[] {
  if (platform === 'linux') return [];
  return [
    'The iOS engine (WebKitGTK) and the end-to-end tests need Linux: here --platform ios runs ' +
      'in Chromium with the iOS profile, and npm test runs in full on Debian or Ubuntu, as CI does.',
  ];
}

/** On a Debian-made system: apt-get for most, snap for what Ubuntu ships as a snap. */
function debianPlan(system: SetupSystem, missing: readonly Requirement[]): SetupPlan {
  const sudo = system.root ? '' : 'sudo ';
  const snaps = missing.filter((requirement) => system.ubuntu && requirement.ubuntuSnap);
  const packages = missing
    .filter((requirement) => !snaps.includes(requirement))
    .map((requirement) => requirement.debian);
  const snapLines = snaps.map((requirement) =>
    missingLine(requirement, `${sudo}snap install ${requirement.ubuntuSnap}`),
  );
  if (system.root) {
    const installing = packages.length > 0 ? [`Installing Debian's ${packages.join(', ')}.`] : [];
    return {
      install: packages,
      lines: [...installing, ...snapLines],
      incomplete: snaps.length > 0,
    };
  }
  const aptLines = missing
    .filter((requirement) => !snaps.includes(requirement))
    .map((requirement) => missingLine(requirement, `sudo apt-get install ${requirement.debian}`));
  const allAtOnce =
    packages.length > 1
      ? [`All at once: sudo apt-get install ${packages.join(' ')} (or run npm run setup as root).`]
      : [];
  return { install: [], lines: [...aptLines, ...snapLines, ...allAtOnce], incomplete: true };
}

/** What to install and what to say, given what is missing of what this system can have. */
export function setupPlan(system: SetupSystem, missing: readonly Requirement[]): SetupPlan {
  const note = linuxOnlyNote(system.platform);
  if (missing.length === 0) {
    return {
      install: [],
      lines: ['Everything the preview, the fleet and the tests need here is installed.', ...note],
      incomplete: false,
    };
  }
  if (system.debian) return debianPlan(system, missing);
  const otherSystem = OTHER_SYSTEM_INSTALL[system.platform];
  return {
    install: [],
    lines: [
      ...missing.map((requirement) =>
        missingLine(
          requirement,
          otherSystem ??
            `install it with this system's package manager (Debian calls it ${requirement.debian})`,
        ),
      ),
      ...note,
    ],
    incomplete: true,
  };
}
