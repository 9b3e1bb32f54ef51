import type { ConfigurationMap } from '../../src/ports';
import { configurationWarnings } from '../../src/preview/configuration-check/configuration-warnings';
import type { Problem } from '../../src/preview/configuration-check/problem';
import { checkWithoutBrowser } from '../../src/preview/configuration-check/check-without-browser';
import { shapeWarnings } from '../../src/preview/configuration-check/shape-warnings';
import { unparsableScriptWarning } from '../../src/preview/configuration-check/unparsable-script-warning';

/** Each problem as `error: …` or `warning: …`. */
const shown = (problems: readonly Problem[]) =>
  problems.map(({ severity, text }) => `${severity}: ${text}`);

const SECRET = 'hunter2-\\x';

const CASES: [string, ConfigurationMap, string[]][] = [
  [
    'a sound configuration',
    {
      appTitle: 'Stock',
      url: 'https://stock.example.com/login',
      appDisplay: 'full',
      actions: [
        { querySelector: '#user', value: 'store-114' },
        { querySelector: '#sign-in', action: 'click()' },
      ],
      permissions: [{ value: 'camera' }, { value: 'location' }],
    },
    [],
  ],
  ['an empty URL: the waiting screen', { url: '' }, []],
  [
    'mistyped and unknown top-level keys',
    { urll: 'https://a.example', Permissions: [], title: 'x', colour: 'red' },
    [
      'error: `urll`: not a key the app reads; did you mean `url`?',
      'error: `Permissions`: not a key the app reads; did you mean `permissions`?',
      'error: `title`: not a key the app reads; did you mean `appTitle`?',
      'error: `colour`: not a key the app reads (it reads appTitle, url, appDisplay, actions, permissions)',
    ],
  ],
  [
    'unknown keys in entries',
    {
      actions: [{ selector: '#a', valeu: SECRET, action: 'click()' }],
      permissions: [{ value: 'camera', name: 'cam' }],
    },
    [
      'error: `actions[0].selector`: not a key the app reads; did you mean `querySelector`?',
      'error: `actions[0].valeu`: not a key the app reads; did you mean `value`?',
      'warning: actions[0]: no querySelector, so its script looks up the selector "null"',
      'error: `permissions[0].name`: not a key the app reads (it reads value)',
    ],
  ],
  [
    'an action that names a member without calling it',
    {
      actions: [
        { querySelector: '#go', action: 'click' },
        { querySelector: '#f', action: 'form.submit' },
      ],
    },
    [
      'warning: actions[0] (querySelector #go): its action `click` names a member without calling it, so it does nothing; write "click()"',
      'warning: actions[1] (querySelector #f): its action `form.submit` names a member without calling it, so it does nothing; write "form.submit()"',
    ],
  ],
  [
    'an action with nothing to do, however "not given" is written',
    {
      actions: [
        { querySelector: '#a' },
        { querySelector: '#b', value: 'null', action: '' },
        { querySelector: '#c', value: null, action: null },
        { querySelector: '#d', value: 0 },
      ],
    },
    [
      'warning: actions[0] (querySelector #a): neither a value nor an action, so its script only looks the element up',
      'warning: actions[1] (querySelector #b): neither a value nor an action, so its script only looks the element up',
      'warning: actions[2] (querySelector #c): neither a value nor an action, so its script only looks the element up',
    ],
  ],
  [
    'a backslash that the script reads as an escape',
    { actions: [{ querySelector: '#a\\:b', value: SECRET }] },
    [
      "warning: actions[0] (querySelector #a\\:b): the backslash in its querySelector starts an escape in the script's quotes, so the page gets other text than configured",
      "warning: actions[0] (querySelector #a\\:b): the backslash in its value starts an escape in the script's quotes, so the page gets other text than configured",
    ],
  ],
  [
    'permission words the app does not know',
    {
      permissions: [
        { value: 'Camera' },
        { value: 'location ' },
        { value: 'microphone' },
        {},
        { value: 'storage' },
      ],
    },
    [
      'error: permissions[0]: "Camera" is not a permission the app knows (camera, storage, location), so it asks for nothing; did you mean camera?',
      'error: permissions[1]: "location " is not a permission the app knows (camera, storage, location), so it asks for nothing; did you mean location?',
      'error: permissions[2]: "microphone" is not a permission the app knows (camera, storage, location), so it asks for nothing',
      'error: permissions[3]: no value, so it asks for no permission',
    ],
  ],
  [
    'a URL without a scheme',
    { url: 'intranet.example.com/app' },
    [
      'warning: `url`: cannot load "intranet.example.com/app": the URL has no scheme, so the device loads nothing; did you mean https://intranet.example.com/app?',
    ],
  ],
  [
    'a URL with blanks around it',
    { url: ' https://a.example/ ' },
    [
      'warning: `url`: cannot load " https://a.example/ ": the URL has no scheme, so the device loads nothing; did you mean https://a.example/?',
    ],
  ],
  [
    'a host and port, which reads as a scheme',
    { url: 'localhost:8080/app' },
    [
      'warning: `url` "localhost:8080/app" has no scheme: it reads as the scheme localhost:; did you mean https://localhost:8080/app?',
    ],
  ],
  [
    'a malformed % escape',
    { url: 'https://a.example/%zz' },
    [
      'warning: `url`: cannot load "https://a.example/%zz": the URL has a malformed % escape, so the device loads nothing',
    ],
  ],
  [
    'a URL that does not parse',
    { url: 'https://exa mple.com/' },
    ['warning: `url` "https://exa mple.com/" is not a valid URL; a web view cannot load it'],
  ],
  [
    'plain http to a public host name',
    { url: 'http://Wiki.Example.org:8080/start?token=abc' },
    [
      'error: `url` uses plain http to wiki.example.org: Android release builds block it; allow it with the build setting LUMEPORT_CLEARTEXT_HOSTS=wiki.example.org',
    ],
  ],
  [
    'plain http to a local name or an address',
    { url: 'http://192.168.1.5/' },
    [
      'error: `url` uses plain http to 192.168.1.5: Android release builds block it; allow it with the build setting LUMEPORT_CLEARTEXT_HOSTS=192.168.1.5',
    ],
  ],
  [
    'plain http to an IPv6 address, which the build setting cannot name',
    { url: 'http://[fd00::5]/' },
    [
      'error: `url` uses plain http to [fd00::5]: Android release builds block it, and the build setting LUMEPORT_CLEARTEXT_HOSTS takes host names and IPv4 addresses only; use https',
    ],
  ],
  ['plain http to a host the build allows', { url: 'http://WIKI.corp.example./' }, []],
  [
    'wrong kinds, told by their own check below',
    { url: 42, actions: 'none', permissions: [null, 'camera', { value: 'camera' }] },
    [],
  ],
];

const ANDROID = { platform: 'android', hosts: ['corp.example'] } as const;
const IOS = { platform: 'ios', hosts: ['corp.example'] } as const;

describe('configurationWarnings', () => {
  it.each(CASES)('%s', (_name, configuration, warnings) => {
    expect(shown(configurationWarnings(configuration, ANDROID))).toEqual(warnings);
  });

  it.each([
    [
      'http://Wiki.Example.org/',
      [
        'error: `url` uses plain http to wiki.example.org: iOS blocks it by App Transport Security; allow it with the build setting LUMEPORT_CLEARTEXT_HOSTS=wiki.example.org',
      ],
    ],
    ['http://192.168.1.5/', []],
    ['http://printer.local/', []],
    ['http://intranet/', []],
    ['http://wiki.corp.example/', []],
  ])(
    'on iOS, plain http to %s, which App Transport Security lets local hosts use',
    (url, warnings) => {
      expect(shown(configurationWarnings({ url }, IOS))).toEqual(warnings);
    },
  );

  it('never quotes a page-action value', () => {
    const all = CASES.flatMap(([, configuration]) =>
      shown(configurationWarnings(configuration, ANDROID)),
    );
    expect(all.filter((line) => line.includes('hunter2'))).toEqual([]);
  });

  it('tells why a script will not parse', () => {
    expect(unparsableScriptWarning(1, '#password')).toBe(
      'actions[1] (querySelector #password) makes a script that does not parse, so the page will reject it: ' +
        "its querySelector or value holds a double quote, backslash or line break, which goes between the script's quotes as it is, " +
        'or its action is not a member such as click()',
    );
  });
});

describe('shapeWarnings', () => {
  it.each([
    [
      'every key of the wrong form, and where the app stops',
      {
        appTitle: 'Stock',
        url: 'https://a.example/',
        actions: { querySelector: '#a' },
        permissions: ['camera'],
      },
      [
        '`actions` must be a list of { "querySelector": "#user", "value": "store-114" } and { "querySelector": "#sign-in", "action": "click()" }; it is a map',
        'the app stops at `actions`: it applies `appTitle`, `url` and not `actions`, `permissions`, so this configuration loads nothing anew, and at start no permission is asked for',
        '`permissions[0]` must be a map such as { "value": "camera" }; it is text, so the app stops reading the permissions there: the page\'s location stays off and none is asked for',
      ],
    ],
    [
      'list elements that are not maps',
      {
        url: 'https://a.example/',
        actions: [{ querySelector: '#a' }, '#b'],
        permissions: ['camera'],
      },
      [
        '`actions[1]` must be a map such as { "querySelector": "#sign-in", "action": "click()" }; it is text, so at every load the page actions stop there and those after it never run',
        '`permissions[0]` must be a map such as { "value": "camera" }; it is text, so the app stops reading the permissions there: the page\'s location stays off and none is asked for',
      ],
    ],
    ['a sound configuration', { url: 'https://a.example/', actions: [], permissions: [] }, []],
  ])('%s', (_name, configuration, warnings) => {
    expect(shapeWarnings(configuration as ConfigurationMap)).toEqual(warnings);
  });
});

describe('checkWithoutBrowser: the errors that stop a check', () => {
  const errors = (configuration: ConfigurationMap, hosts = '') =>
    checkWithoutBrowser(configuration, 'android', { LUMEPORT_CLEARTEXT_HOSTS: hosts }).errors;

  it('refuses a title typo, an unknown permission word and plain http the build blocks', () => {
    expect(
      errors({
        apptitle: 'Stock',
        url: 'http://stock.example/',
        permissions: [{ value: 'Camera' }],
      }),
    ).toEqual([
      '`apptitle`: not a key the app reads; did you mean `appTitle`?',
      '`url` uses plain http to stock.example: Android release builds block it; allow it with the build setting LUMEPORT_CLEARTEXT_HOSTS=stock.example',
      'permissions[0]: "Camera" is not a permission the app knows (camera, storage, location), so it asks for nothing; did you mean camera?',
    ]);
    expect(errors({ url: 'http://stock.example/' }, 'stock.example')).toEqual([]);
  });

  it.each([
    [
      'a typo in an entry key, before anything is sent',
      { actions: [{ querySelecter: '#password', value: 'hunter2' }] },
      ['`actions[0].querySelecter`: not a key the app reads; did you mean `querySelector`?'],
    ],
    [
      'a value that is not text',
      { actions: [{ querySelector: '#pin', value: 1234 }] },
      ['`actions[0].value` must be text; it is a number (write it in double quotes)'],
    ],
    [
      'selectors that do not parse',
      {
        actions: [
          { querySelector: 'input[name=', value: 'hunter2' },
          { querySelector: '> #go', action: 'click()' },
          { querySelector: '', action: 'click()' },
        ],
      },
      [0, 1, 2].map(
        (index) =>
          `actions[${index}] (querySelector ${['input[name=', '> #go', ''][index]}): not a valid CSS selector, so its script throws in every page`,
      ),
    ],
    [
      'a script that does not parse',
      { actions: [{ querySelector: 'input[name="user"]', value: 'hunter2' }] },
      [unparsableScriptWarning(0, 'input[name="user"]')],
    ],
    [
      'a sound configuration, with what may be meant as warnings only',
      { url: 'https://a.example/', actions: [{ querySelector: '#a' }], permissions: [] },
      [],
    ],
  ])('%s', (_name, configuration, expected) => {
    expect(errors(configuration as ConfigurationMap)).toEqual(expected);
    expect(errors(configuration as ConfigurationMap).join('\n')).not.toContain('hunter2');
  });

  it('keeps warnings apart from errors', () => {
    const check = checkWithoutBrowser(
      { actions: [{ querySelector: '#go', action: 'click' }] },
      'ios',
    );
    expect(check.errors).toEqual([]);
    expect(check.warnings).toHaveLength(1);
  });
});
