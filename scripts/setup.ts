import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { REQUIREMENTS, type Requirement } from './setup/requirements';
import { requirementsHere, setupPlan, type SetupSystem } from './setup/setup-plan';

function thisSystem(): SetupSystem {
  return {
    platform: process.platform,
    debian: existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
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
