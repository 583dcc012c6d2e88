import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BUNDLE, ensureBundle } from '../../support/build';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

interface Running {
  child: ChildProcess;
  stderr: () => string;
  exited: Promise<number | null>;
}

function start(home: string, env: NodeJS.ProcessEnv): Running {
  const child = spawn(process.execPath, [BUNDLE, '--shell=browser'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  child.stdout.resume();
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, stderr: () => err, exited };
}

test('the app starts, marks itself running, adds the agents found here, answers a second start, and quits on SIGTERM', async (t) => {
  ensureBundle();
  const home = tmpDir();
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'gemini'), '#!/bin/sh\n', { mode: 0o755 });
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), PATH: `${bin}${path.delimiter}${process.env.PATH}` };
  const appDir = path.join(home, 'AppData', 'Orvelle');
  const app = start(home, env);
  t.after(() => app.child.kill('SIGKILL'));

  await until('app.pid', () => fs.existsSync(path.join(appDir, 'app.pid')));
  assert.equal(fs.readFileSync(path.join(appDir, 'app.pid'), 'utf8'), String(app.child.pid));
  await until('the lock with its port', () => {
    try {
      return JSON.parse(fs.readFileSync(path.join(appDir, 'app.lock'), 'utf8')).port > 0;
    } catch {
      return false;
    }
  });
  const settings = JSON.parse(fs.readFileSync(path.join(appDir, 'settings.json'), 'utf8'));
  assert.deepEqual(
    settings.items.map((i: { name: string }) => i.name),
    ['Claude', 'Codex', 'Gemini CLI'],
  );
  assert.equal(JSON.parse(fs.readFileSync(path.join(appDir, 'state.json'), 'utf8')).addedAgents, true);

  // a second start signals the first and exits at once
  const second = start(home, env);
  assert.equal(await second.exited, 0);
  // it opens its Control Panel (here the browser shell offers the window's launch page)
  await until('the first instance to open its Control Panel', () => /^prefs: .*file:\/\/\S+\.html$/m.test(app.stderr()));
  assert.equal(app.child.exitCode, null, 'the first keeps running');

  app.child.kill('SIGTERM');
  assert.equal(await app.exited, 0);
  assert.equal(fs.existsSync(path.join(appDir, 'app.pid')), false, 'app.pid goes at quit');
  assert.equal(fs.existsSync(path.join(appDir, 'app.lock')), false);
  assert.doesNotMatch(app.stderr(), /app: .*Error/);

  // with addedAgents set, an agent installed later is not added by itself
  fs.writeFileSync(path.join(bin, 'aider'), '#!/bin/sh\n', { mode: 0o755 });
  const again = start(home, env);
  t.after(() => again.child.kill('SIGKILL'));
  await until('app.pid again', () => fs.existsSync(path.join(appDir, 'app.pid')));
  again.child.kill('SIGINT');
  assert.equal(await again.exited, 0);
  const after = JSON.parse(fs.readFileSync(path.join(appDir, 'settings.json'), 'utf8'));
  assert.equal(after.items.length, 3);
});

test('a corrupt settings file is kept aside as settings.json.bad when the first save replaces it', async (t) => {
  ensureBundle();
  const home = tmpDir();
  const appDir = path.join(home, 'AppData', 'Orvelle');
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'opencode'), '#!/bin/sh\n', { mode: 0o755 });
  fs.mkdirSync(appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'settings.json'), '{"volume": 0.5,');
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), PATH: `${bin}:/usr/bin:/bin` };
  const app = start(home, env);
  t.after(() => app.child.kill('SIGKILL'));
  await until('app.pid', () => fs.existsSync(path.join(appDir, 'app.pid')));
  // the first-run addition of OpenCode is the first save
  assert.equal(fs.readFileSync(path.join(appDir, 'settings.json.bad'), 'utf8'), '{"volume": 0.5,');
  const saved = JSON.parse(fs.readFileSync(path.join(appDir, 'settings.json'), 'utf8'));
  assert.equal(saved.volume, 0.8, 'defaults, since the file could not be read');
  assert.deepEqual(
    saved.items.map((i: { name: string }) => i.name),
    ['Claude', 'Codex', 'OpenCode'],
  );
  app.child.kill('SIGTERM');
  assert.equal(await app.exited, 0);
});
