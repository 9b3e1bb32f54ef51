import { rename, rm, writeFile } from 'node:fs/promises';

import { previewFixture } from './harness/preview-fixture';

const fixture = previewFixture();

it('takes every save as one change event: written in place, replaced by a rename, or removed', async () => {
  const preview = await fixture.start({ appTitle: 'One' });
  await preview.page.locator('#title', { hasText: 'One' }).waitFor();

  await preview.save({ appTitle: 'Two' });
  await preview.page.locator('#title', { hasText: 'Two' }).waitFor();
  const replacement = `${preview.configFile}.tmp`;
  await writeFile(replacement, JSON.stringify({ appTitle: 'Three' }));
  await rename(replacement, preview.configFile);
  await preview.page.locator('#title', { hasText: 'Three' }).waitFor();
  const unchanged = preview.lines.length;
  await preview.save({ appTitle: 'Three' });
  await preview.waitForLine(/saved/, unchanged);
  expect(preview.matching(/saved: a configuration change/)).toHaveLength(3);

  const removed = preview.lines.length;
  await rm(preview.configFile);
  await preview.waitForLine(/was removed: no managed configuration/, removed);
  await preview.save({ appTitle: 'Four' });
  await preview.page.locator('#title', { hasText: 'Four' }).waitFor();
  expect(preview.lines.slice(removed).filter((line) => line.startsWith('[error]'))).toEqual([]);
});

it('reports a value of the wrong kind, naming the key, and goes on with the next save', async () => {
  const preview = await fixture.start({ appTitle: 'Before' });
  await preview.waitForLine(/headless/);
  await preview.save({ appTitle: 'Stock', url: 5 });
  await preview.waitForLine(
    /^\[error\] configuration: the app stops at `url`: it applies `appTitle` and not `url`/,
  );
  await preview.waitForLine(/^\[error\] managed configuration: "url" must be text, got a number$/);

  await preview.save({ url: `${fixture.site.origin}/form` });
  await preview.waitForLine(/page finished: .*\/form/);
  expect(await preview.page.locator('#title').textContent()).toBe('Stock');
});

it('warns of a save that leaves out the page actions the device still holds', async () => {
  const url = `${fixture.site.origin}/form`;
  const actions = ['#name', '#secret', '#size'].map((querySelector) => ({
    querySelector,
    value: 'x',
  }));
  const preview = await fixture.start({ url, actions });
  await preview.waitForLine(/page finished: .*\/form/);
  const from = preview.lines.length;
  await preview.save({ url });
  await preview.waitForLine(
    /^\[warning\] `actions` is not in this save: the device keeps its 3 earlier page actions; save "actions": \[\] to remove them$/,
    from,
  );
  const emptied = preview.lines.length;
  await preview.save({ url, actions: [] });
  await preview.waitForLine(/page finished: .*\/form/, emptied);
  expect(preview.matching(/is not in this save/)).toHaveLength(1);
});

it('reports a file that is not a JSON object in one line, delivers nothing and keeps running', async () => {
  const preview = await fixture.start(undefined);
  const file = preview.configFile;
  await preview.waitForLine(/does not exist: no managed configuration/);
  // The app's own word on a start without configuration comes first.
  await preview.waitForLine(/managed configuration must be a map, got null/);

  const cases: [string, string][] = [
    [
      '{\n  "url": "https://a.example",\n  "appTitle": "x",\n}',
      ':4:1: a key in double quotes expected',
    ],
    ['{\n  "url": "https://a.example"\n  "appTitle": "x"\n}', ':3:3: "," expected'],
    ['["https://a.example"]', ': the configuration must be a JSON object, got a list'],
    ['', ':1:1: the file is empty (write {} for no keys)'],
  ];
  for (const [text, message] of cases) {
    const from = preview.lines.length;
    await preview.saveText(text);
    const line = await preview.waitForLine(/^\[error\]/, from);
    expect(line).toBe(`[error] configuration file: ${file}${message}`);
  }
  expect(preview.matching(/saved: a configuration change/)).toEqual([]);
  expect(await preview.page.locator('.waiting').count()).toBe(1);

  await preview.save({ appTitle: 'Fixed' });
  await preview.waitForLine(/saved: a configuration change/);
  await preview.page.locator('#title', { hasText: 'Fixed' }).waitFor();
});

it('reports a bad file read at start as the failed read it is, and shows the waiting screen', async () => {
  const preview = await fixture.start('{"url": }');
  await preview.waitForLine(
    /^\[error\] configuration file: .*managed\.json:1:9: a value expected$/,
  );
  expect(await preview.page.locator('.waiting').count()).toBe(1);
});

it('masks every page-action value: no output and no screen outside the page shows it', async () => {
  const canary = 'canary-pw-7Qx"9';
  const safe = 'canary-pw-7Qx9';
  const preview = await fixture.start({
    url: `${fixture.site.origin}/form`,
    actions: [
      { querySelector: '#secret', value: safe },
      { querySelector: '#name', value: canary },
      { querySelector: '#nothing', value: safe, action: 'click()' },
    ],
  });
  const warning = await preview.waitForLine(
    /^\[error\] configuration: actions\[1\] \(querySelector #name\)/,
  );
  expect(warning).toMatch(/does not parse/);
  await preview.waitForLine(
    /actions\[0\] document\.querySelector\("#secret"\)\.value="\*\*\*": ran/,
  );
  const failure = await preview.waitForLine(/actions\[1\].*failed in the page: SyntaxError/);
  expect(preview.lines.indexOf(warning)).toBeLessThan(preview.lines.indexOf(failure));
  await preview.waitForLine(
    /actions\[2\] .*value="\*\*\*"\.click\(\).*failed in the page: TypeError/,
  );
  expect(await (await preview.webView()).locator('#secret').inputValue()).toBe(safe);

  const output = preview.lines.join('\n');
  expect(output).not.toContain('canary-pw');
  expect(output).not.toContain('7Qx');
  const shell = await preview.page.evaluate(() => document.documentElement.outerHTML);
  expect(shell).not.toContain('canary');
});
