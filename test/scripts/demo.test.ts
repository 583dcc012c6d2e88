import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ensureBundle, ROOT } from '../support/build';
import { tmpDir } from '../support/tmp';

// The pictures themselves are checked by test/pages/demo.page.ts; here only
// which variable asks for them. A folder that cannot be made fails at once,
// so the harness is seen to take the picture path without drawing anything.
test('ORVELLE_SHOT, and the older QZ_SHOT, ask the demo for pictures', async () => {
  ensureBundle();
  const file = path.join(tmpDir('orvelle-shot-'), 'a-file');
  fs.writeFileSync(file, '');
  for (const name of ['ORVELLE_SHOT', 'QZ_SHOT']) {
    const env = { ...process.env, ORVELLE_SHOT: '', QZ_SHOT: '', [name]: path.join(file, 'shots') };
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'demo.ts')], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1, `${name}: the demo ends with 1`);
    assert.match(err, /ENOTDIR.*a-file[/\\]shots/, `${name}: it tried to make the picture folder`);
  }
});
