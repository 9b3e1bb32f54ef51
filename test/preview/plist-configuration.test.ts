import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewFixture } from './harness/preview-fixture';
import { runPreview } from './harness/preview-process';

const fixture = previewFixture();

it('runs an iOS managed configuration given as a property list', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'lumeport-plist-'));
  const config = join(folder, 'managed.plist');
  await writeFile(
    config,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>url</key>
  <string>${fixture.site.origin}/form</string>
  <key>actions</key>
  <array>
    <dict><key>querySelector</key><string>#name</string><key>value</key><string>store-114</string></dict>
    <dict><key>querySelector</key><string>#secret</string><key>value</key><string>hunter2-secret</string></dict>
  </array>
</dict>
</plist>
`,
  );
  try {
    const run = await runPreview(['--once', '--config', config]);
    expect(run.output).toMatch(/load of .*\/form: HTTP 200 in \d+ ms; 2 page actions: 2 ran/);
    expect(run.output).not.toContain('hunter2');
    expect(run.status).toBe(0);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
