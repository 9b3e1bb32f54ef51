import { previewFixture } from './harness/preview-fixture';
import { deviceNamed } from '../../src/preview/profiles/choose-device';
import { webKitMissing } from '../../src/preview/web-view/engines/webkit/find-webkit';

const fixture = previewFixture();

describe('location services off', () => {
  it.each([
    ['its OK button', 'button', 'OK'],
    ['a click outside it', 'outside', 'outside'],
    ['Escape, the back action', 'escape', 'back'],
  ])(
    'shows the alert; closing it by %s opens the location settings',
    async (_how, close, shown) => {
      const preview = await fixture.start(
        { url: `${fixture.site.origin}/form`, permissions: [{ value: 'location' }] },
        { locationServices: false },
      );
      const alert = preview.page.locator('dialog.alert');
      await alert.waitFor();
      expect(await alert.locator('h2').textContent()).toBe('Turn on the GPS');
      expect(await alert.locator('p').textContent()).toBe(
        'Your GPS is turned off, please activate it.',
      );
      if (close === 'button') await alert.getByRole('button', { name: 'OK' }).click();
      if (close === 'outside') await preview.page.mouse.click(5, 400);
      if (close === 'escape') await preview.page.keyboard.press('Escape');

      const closedAt = preview.lines.length;
      await preview.waitForLine(new RegExp(`alert closed \\(${shown}\\)`));
      await preview.waitForLine(/the system opened the location settings/, closedAt);
      const settings = preview.page.locator('#system-screen');
      await settings.waitFor();
      expect(await settings.locator('#system-text').textContent()).toBe('Use location: off.');
      expect(await alert.count()).toBe(0);

      await preview.page.locator('#system-back').click();
      await preview.waitForLine(/back from the location settings/);
      await settings.waitFor({ state: 'hidden' });
    },
  );
});

it('requests a single permission at once and opens the app settings when it is permanently denied', async () => {
  const preview = await fixture.start(
    { permissions: [{ value: 'camera' }] },
    { permissions: { camera: 'permanentlyDenied', storage: 'granted', location: 'granted' } },
  );
  await preview.waitForLine(/permission request for camera: permanentlyDenied/);
  await preview.waitForLine(/the system opened the app settings/);
  await preview.page.locator('#system-screen').waitFor();
  expect(preview.matching(/Permission is granted/)).toEqual([]);
});

it('logs a granted single permission as the app does', async () => {
  const preview = await fixture.start({ permissions: [{ value: 'storage' }] });
  await preview.waitForLine(/^Storage Permission is granted$/);
});

it('requests several permissions in one batch and prints its reply', async () => {
  const preview = await fixture.start(
    {
      url: `${fixture.site.origin}/form`,
      permissions: [{ value: 'camera' }, { value: 'storage' }, { value: 'location' }],
    },
    {
      locationServices: false,
      permissions: { camera: 'granted', storage: 'denied', location: 'denied' },
    },
  );
  // The location status is denied and the services are off: the prompt, though only the batch asks.
  await preview.page.locator('dialog.alert').waitFor();
  await preview.waitForLine(/one permission request for camera, storage/);
  await preview.waitForLine(/^\{camera: granted, storage: denied\}$/);
});

it('gives the page the simulated position once location is listed', async () => {
  const preview = await fixture.start(
    {
      url: `${fixture.site.origin}/form`,
      permissions: [{ value: 'location' }],
      actions: [
        {
          querySelector: '#geo',
          action:
            'textContent = "asking"; navigator.geolocation.getCurrentPosition((p) => document.querySelector("#geo").textContent = p.coords.latitude + "," + p.coords.longitude, (e) => document.querySelector("#geo").textContent = "error " + e.code)',
        },
      ],
    },
    { position: { latitude: 48.1, longitude: 11.6, accuracy: 5 } },
  );
  const geo = (await preview.webView()).locator('#geo');
  await geo.filter({ hasText: /\d/ }).waitFor();
  expect(await geo.textContent()).toBe('48.1,11.6');
});

const inWebKit = webKitMissing() === null ? [deviceNamed('iphone-15')] : [];
describe.each([deviceNamed('pixel-8'), ...inWebKit])('on the $name', (device) => {
  it.each([
    ['granted', 'a camera: 1 track'],
    ['denied', 'NotAllowedError'],
  ] as const)('gives the page a camera when its grant is %s: %s', async (camera, got) => {
    const preview = await fixture.start(
      { url: `${fixture.site.origin}/camera` },
      {
        device,
        width: device.width,
        height: device.height,
        permissions: { camera, storage: 'granted', location: 'granted' },
      },
    );
    await preview.waitForLine(new RegExp(`^\\[page\\] console.error: camera: ${got}$`));
  });
});
