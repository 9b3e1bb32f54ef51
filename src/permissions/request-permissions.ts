import { entryField } from '../config/entry-field';
import { textForm } from '../config/text-form';
import type { JsonValue, Permission, Platform } from '../ports';
import { markChangedAndRedraw } from '../toolkit/mark-changed-and-redraw';
import { startUnawaited } from '../toolkit/error-reporting';
import { grantMapLine } from './grant-map-line';
import { showLocationServicesPrompt } from './location-services-prompt';

export const BATCH_REQUEST_DELAY_MS = 5000;

const GRANTED_LINES = {
  camera: 'Camera Permission is granted',
  storage: 'Storage Permission is granted',
} as const;

function permissionWord(entry: JsonValue, index: number): string {
  return textForm(entryField('permissions', index, entry, 'value'));
}

function promptForLocationServices(platform: Platform): void {
  showLocationServicesPrompt(platform.toolkit, platform.location);
  markChangedAndRedraw(platform.toolkit, () => {});
}

async function requestSingle(
  platform: Platform,
  word: string,
  locationServicesOn: boolean,
): Promise<void> {
  if (word === 'camera' || word === 'storage') {
    const state = await platform.permissions.request(word);
    if (state === 'granted') {
      platform.toolkit.log(GRANTED_LINES[word]);
    } else if (state === 'permanentlyDenied') {
      startUnawaited(platform.toolkit, () => platform.permissions.openAppSettings());
    }
  } else if (word === 'location' && !locationServicesOn) {
    promptForLocationServices(platform);
  }
}

/** Three separate status queries, stopping at the first yes. */
async function locationStatusAllowsPrompt(platform: Platform): Promise<boolean> {
  const status = () => platform.permissions.status('location');
  return (
    (await status()) === 'granted' ||
    (await status()) === 'denied' ||
    (await status()) === 'permanentlyDenied'
  );
}

async function requestBatch(
  platform: Platform,
  entries: readonly JsonValue[],
  locationServicesOn: boolean,
): Promise<void> {
  const pending: Permission[] = [];
  entries.forEach((entry, index) => {
    const word = permissionWord(entry, index);
    if (word === 'camera' || word === 'storage') pending.push(word);
  });
  if ((await locationStatusAllowsPrompt(platform)) && !locationServicesOn) {
    promptForLocationServices(platform);
  }
  const { toolkit } = platform;
  toolkit.schedule(BATCH_REQUEST_DELAY_MS, () =>
    startUnawaited(toolkit, async () => {
      const reply = await platform.permissions.requestAll(pending);
      toolkit.log(grantMapLine(reply));
    }),
  );
}

/**
 * The start-up permission requests: one entry is requested at once, two or more
 * are collected and requested in one batch five seconds later. Location services
 * that are off lead to the location-services prompt.
 */
export async function requestPermissions(
  platform: Platform,
  permissions: () => readonly JsonValue[],
): Promise<void> {
  const locationServicesOn = await platform.location.isServiceEnabled();
  const entries = permissions();
  if (entries.length === 1) {
    await requestSingle(platform, permissionWord(entries[0], 0), locationServicesOn);
  } else if (entries.length > 1) {
    await requestBatch(platform, entries, locationServicesOn);
  }
}
