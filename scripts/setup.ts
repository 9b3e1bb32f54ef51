import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { REQUIREMENTS, type Requirement } from './setup/requirements';
import { requirementsHere, setupPlan, type SetupSystem } from './setup/setup-plan';

/** The ids of this Linux system and of those it is made from, by /etc/os-release. */
function osIds(): string[] {
  let text = '';
  try {
    text = readFileSync('/etc/os-release', 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => /^(ID|ID_LIKE)=/.test(line))
    .flatMap((line) =>
      line
        .replace(/^[A-Z_]+=/, '')
        .replace(/"/g, '')
        .split(' '),
    );
}

function thisSystem(): SetupSystem {
  const ids = osIds();
  return {
    platform: process.platform,
    debian: existsSync('/usr/bin/apt-get') && (ids.includes('debian') || ids.includes('ubuntu')),
    ubuntu: ids.includes('ubuntu'),
    root: process.getuid?.() === 0,
  };
}

function missing(requirements: readonly Requirement[]): Requirement[] {
  return requirements.filter((requirement) => !requirement.isPresent());
}

function aptGet(args: string[]): void {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
}

function main(): number {
  const system = thisSystem();
  const needed = requirementsHere(system.platform, REQUIREMENTS);
  const plan = setupPlan(system, missing(needed));
  for (const line of plan.lines) console.log(line);
  if (plan.install.length === 0) return plan.incomplete ? 1 : 0;
  aptGet(['update', '-qq']);
  aptGet(['install', '-y', '-qq', ...plan.install]);
  const left = missing(needed);
  for (const requirement of left) {
    console.log(`Still missing ${requirement.what} after installing ${requirement.debian}.`);
  }
  return left.length === 0 ? 0 : 1;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
