import { parsePreviewOptions } from '../../src/preview/options/preview-options';

describe('parsePreviewOptions', () => {
  it('gives a phone with everything on and granted by default', () => {
    expect(parsePreviewOptions([], {})).toEqual({
      configFile: null,
      locationServices: true,
      permissions: { camera: 'granted', storage: 'granted', location: 'granted' },
      position: { latitude: 52.5163, longitude: 13.3777, accuracy: 10 },
      width: 390,
      height: 844,
      headless: null,
      screenshot: null,
      report: null,
      once: false,
      timeoutMs: 30_000,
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
      browser: '/opt/chrome',
    });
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
    [['stray'], /Unexpected argument 'stray'/],
    [['--position', '-33.9,151.2'], /^Option '--position' argument is ambiguous\.$/],
  ])('refuses %j', (args, message) => {
    expect(() => parsePreviewOptions(args, {})).toThrow(message);
  });
});
