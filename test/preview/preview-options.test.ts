import { parsePreviewOptions } from '../../src/preview/options/preview-options';
import { deviceNamed } from '../../src/preview/profiles/choose-device';

describe('parsePreviewOptions', () => {
  it('gives a phone with everything on and granted by default', () => {
    expect(parsePreviewOptions([], {})).toEqual({
      allowWarnings: false,
      configFile: null,
      locationServices: true,
      permissions: { camera: 'granted', storage: 'granted', location: 'granted' },
      position: { latitude: 52.5163, longitude: 13.3777, accuracy: 10 },
      device: deviceNamed('pixel-8'),
      width: 412,
      height: 915,
      headless: null,
      screenshot: null,
      report: null,
      once: false,
      timeoutMs: 30_000,
      expectSelector: null,
      expectUrl: null,
      console: 'errors',
      browser: undefined,
      downloads: null,
    });
  });

  it('reads the simulated device and the run from the command line', () => {
    const options = parsePreviewOptions(
      [
        '--config=managed.json',
        '--location-services',
        'off',
        '--storage',
        'permanentlyDenied',
        '--position=-33.9,151.2,25',
        '--size',
        '800x1280',
        '--headless',
        '--once',
        '--timeout',
        '2.5',
        '--report',
        '/tmp/report.json',
        '--expect-selector',
        '#account',
        '--expect-url',
        '/home',
        '--console',
        'all',
        '--downloads',
        'saved',
      ],
      { LUMEPORT_BROWSER: '/opt/chrome', INIT_CWD: '/home/admin/fleet' },
    );
    expect(options).toMatchObject({
      configFile: '/home/admin/fleet/managed.json',
      report: '/tmp/report.json',
      downloads: '/home/admin/fleet/saved',
      timeoutMs: 2500,
      locationServices: false,
      permissions: { camera: 'granted', storage: 'permanentlyDenied', location: 'granted' },
      position: { latitude: -33.9, longitude: 151.2, accuracy: 25 },
      width: 800,
      height: 1280,
      headless: true,
      once: true,
      expectSelector: '#account',
      expectUrl: '/home',
      console: 'all',
      browser: '/opt/chrome',
    });
  });

  it.each([
    [['--platform', 'ios'], 'iphone-15', '393x852'],
    [['--device', 'ipad-air'], 'ipad-air', '820x1180'],
    [['--platform', 'android', '--device', 'galaxy-tab-s9'], 'galaxy-tab-s9', '800x1280'],
    [['--device', 'iphone-15', '--size', '375x667'], 'iphone-15', '375x667'],
  ])('picks the device of %j', (args, name, size) => {
    const options = parsePreviewOptions(args, {})!;
    expect([options.device.name, `${options.width}x${options.height}`]).toEqual([name, size]);
  });

  it('asks for the help text with --help or -h', () => {
    expect(parsePreviewOptions(['--help'], {})).toBeNull();
    expect(parsePreviewOptions(['-h'], {})).toBeNull();
  });

  it.each([
    [['--location-services', 'maybe'], '--location-services must be on or off, got "maybe"'],
    [['--position', '91,0'], '--position must be LAT,LON or LAT,LON,ACCURACY, got "91,0"'],
    [['--position', '1'], '--position must be LAT,LON or LAT,LON,ACCURACY, got "1"'],
    [['--size', 'big'], '--size must be WIDTHxHEIGHT, e.g. 390x844, got "big"'],
    [
      ['--timeout', '0'],
      '--timeout must be a number of seconds above 0 and up to 2147483, got "0"',
    ],
    [['--timeout', '3000000'], /got "3000000"$/],
    [['--platform', 'windows'], '--platform must be one of android, ios, got "windows"'],
    [['--device', 'nokia'], /^--device must be one of pixel-8, galaxy-tab-s9, iphone-15, ipad-air/],
    [
      ['--platform', 'ios', '--device', 'pixel-8'],
      '--device pixel-8 is an android device, not ios',
    ],
    [['stray'], /Unexpected argument 'stray'/],
    [['--expect-selector', '#a'], '--expect-selector needs --once'],
    [['--console', 'debug'], '--console must be errors or all, got "debug"'],
    [['--position', '-33.9,151.2'], /^Option '--position' argument is ambiguous\.$/],
  ])('refuses %j', (args, message) => {
    expect(() => parsePreviewOptions(args, {})).toThrow(message);
  });
});
