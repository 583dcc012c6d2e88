/*
 * Runs a helper script in a private network namespace and judges it by its exit code and the last
 * line it prints. A probe made while the module loads decides whether such a namespace is possible
 * here; its reason, if any, becomes the skip text.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { test } from 'node:test';

const CHILD = path.join(import.meta.dirname, '../../support/mdnsNetns.ts');

/** Why a private network namespace with a veth pair cannot be made here, or null when it can. */
function cannotIsolate(): string | null {
  // Nothing needs cleaning up: the namespace and the veth pair in it are gone once `ip` exits.
  const probe = spawnSync('unshare', ['-n', 'ip', 'link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'vb'], { encoding: 'utf8' });
  if (probe.error) return `unshare is missing (${probe.error.message})`;
  if (probe.status !== 0) return `no private network namespace with a veth pair here (needs root and veth): ${probe.stderr.trim()}`;
  return null;
}

const skip = cannotIsolate();
if (skip) console.log(`# mDNS announcement test skipped: ${skip}; it never multicasts on the machine's own network`);

test('the link is announced as _orvelle._tcp on its port without TXT entries, answers a browse and says goodbye at stop', { skip: skip ?? false, timeout: 60_000 }, async () => {
  const child = spawn('unshare', ['-n', process.execPath, '--import', 'tsx', CHILD], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  // 'close' comes after both pipes have ended, so `out` and `err` are complete here; 'exit' could
  // come earlier.
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  assert.equal(code, 0, err);
  const seen = JSON.parse(out.trim().split('\n').at(-1)!) as { port: number; srvPort: number; txt: string[]; goodbye: boolean; logs: string[] };
  assert.ok(seen.port > 0);
  // The port differs from run to run, so it is compared with itself; the real check is that
  // srvPort equals it.
  assert.deepEqual(seen, { port: seen.port, srvPort: seen.port, txt: [], goodbye: true, logs: [] });
});
