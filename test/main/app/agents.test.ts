/**
 * The agents' rows and limits end to end: sample Claude, Codex and
 * Antigravity folders under a temporary home, the real app reading them, and
 * what its pill connection receives. The statusline mode writes the Claude
 * limits the app then shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { ItemState, ProviderLimits } from '../../../src/core/records';
import { presetGroups } from '../../../src/core/watch';
import { BUNDLE, ensureBundle } from '../../support/build';
import { appHome } from '../../support/instances';
import { connectAsPill, startRealApp } from '../../support/realApp';
import { until } from '../../support/until';

const MIN = 60_000;
const iso = (t: number) => new Date(t).toISOString();

/** A length-prefixed string field as the conversation metadata holds one. */
function field(text: string): Buffer {
  const b = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from([0x0a, b.length]), b]);
}

test('sample agent folders: Claude, Codex and Antigravity rows and limits reach the pill; the statusline mode feeds the Claude limits', { timeout: 90_000 }, async (t) => {
  ensureBundle();
  const home = appHome();
  const root = path.dirname(home.appDir);
  const userHome = home.env.HOME!;
  const now = Date.now();
  const env: NodeJS.ProcessEnv = { ...home.env };
  delete env.CLAUDE_CONFIG_DIR;
  delete env.CODEX_HOME;

  // The watch list: the three agents as the presets make them.
  const presets = presetGroups().flatMap((g) => g.items);
  const pick = (name: string) => presets.find((p) => p.name === name)!;
  const items = [pick('Claude'), pick('Codex'), pick('Antigravity agent')];
  fs.mkdirSync(home.appDir, { recursive: true });
  fs.writeFileSync(path.join(home.appDir, 'settings.json'), JSON.stringify({ items }));

  // Claude: a running session (a process named claude) in the registry, and a statusline refresh.
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  fs.symlinkSync(process.execPath, path.join(bin, 'claude'));
  const session = home.track(spawn(path.join(bin, 'claude'), ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }));
  const claudeDir = path.join(userHome, '.claude');
  fs.mkdirSync(path.join(claudeDir, 'sessions'), { recursive: true });
  fs.writeFileSync(path.join(claudeDir, 'sessions', `${session.pid}.json`), JSON.stringify({ pid: session.pid, sessionId: 's-1', cwd: '/w/shop', status: 'busy', updatedAt: now - 2 * MIN }));
  const resets5h = Math.floor(now / 1000) + 7200;
  const status = spawnSync(process.execPath, [BUNDLE, '--statusline'], {
    env,
    input: JSON.stringify({ session_id: 's-1', rate_limits: { five_hour: { used_percentage: 42.7, resets_at: resets5h }, seven_day: { used_percentage: 18, resets_at: resets5h + 86_400 } } }),
    encoding: 'utf8',
  });
  assert.equal(status.stdout, '5h 42% · 7d 18%\n');
  assert.equal(status.status, 0);

  // Codex: a thread at work with its limits.
  const day = new Date(now);
  const codexDay = path.join(userHome, '.codex', 'sessions', String(day.getFullYear()), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0'));
  fs.mkdirSync(codexDay, { recursive: true });
  const thread = '0199b000-0000-7000-8000-000000000001';
  const rec = (at: number, type: string, payload: object) => JSON.stringify({ timestamp: iso(at), type, payload });
  fs.writeFileSync(
    path.join(codexDay, `rollout-2026-12-21T09-00-00-${thread}.jsonl`),
    [
      rec(now - 5 * MIN, 'session_meta', { id: thread, timestamp: iso(now - 5 * MIN), cwd: '/w/api', originator: 'codex_cli_rs' }),
      rec(now - 4 * MIN, 'event_msg', { type: 'task_started', turn_id: 't1' }),
      rec(now - MIN, 'event_msg', {
        type: 'token_count',
        info: null,
        rate_limits: { primary: { used_percent: 61, window_minutes: 300, resets_at: resets5h }, secondary: { used_percent: 23, window_minutes: 10080, resets_at: resets5h + 3 * 86_400 } },
      }),
    ]
      .map((l) => `${l}\n`)
      .join(''),
  );

  // Antigravity: a language server (this loopback server) named by a daemon file, and a conversation mid-turn.
  const token = 'csrf-7f3a';
  const server = http.createServer((req, res) => {
    if (req.method !== 'POST' || req.headers['x-codeium-csrf-token'] !== token) {
      res.writeHead(403).end();
      return;
    }
    const resetTime = iso(now + 3 * 3_600_000);
    res.setHeader('content-type', 'application/json');
    res.end(
      JSON.stringify({
        userStatus: {
          cascadeModelConfigData: {
            clientModelConfigs: [
              { label: 'Gemini 3 Pro', quotaInfo: { remainingFraction: 0.26, resetTime } },
              { label: 'GPT-OSS 120B', quotaInfo: { remainingFraction: 0.88, resetTime: iso(now + 5 * 3_600_000) } },
            ],
          },
        },
      }),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  t.after(() => server.close());
  const agy = path.join(userHome, '.gemini', 'antigravity');
  fs.mkdirSync(path.join(agy, 'daemon'), { recursive: true });
  fs.writeFileSync(path.join(agy, 'daemon', 'ls-1.json'), JSON.stringify({ pid: process.pid, httpPort: (server.address() as { port: number }).port, csrfToken: token }));
  fs.mkdirSync(path.join(agy, 'conversations'), { recursive: true });
  const db = new Database(path.join(agy, 'conversations', 'c-1.db'));
  t.after(() => db.close());
  db.pragma('journal_mode = WAL');
  db.exec('create table steps (idx integer primary key, step_type integer, status integer); create table trajectory_metadata_blob (data blob)');
  db.prepare('insert into trajectory_metadata_blob (data) values (?)').run(Buffer.concat([field('9f1c'), field('file:///home/ana/mobile')]));
  db.prepare('insert into steps (idx, step_type, status) values (?, ?, ?)').run(0, 9, 2);

  const app = await startRealApp({ ...env, PATH: `${bin}${path.delimiter}${env.PATH ?? ''}` });
  home.track(app.app);
  const pill = await connectAsPill(app.url);
  let last: { states: ItemState[]; limits: ProviderLimits[] } | null = null;
  pill.onMessage((channel, data) => {
    if (channel === 'state') last = data;
  });
  const rowsOf = (name: string) => last?.states.find((s) => s.item.name === name)?.jobs ?? [];
  await until('the three agents rows and limits', () => rowsOf('Claude').length > 0 && rowsOf('Codex').length > 0 && rowsOf('Antigravity agent').length > 0 && last!.limits.length === 3, {
    ms: 40_000,
  });
  const state = last!;
  assert.deepEqual(
    rowsOf('Claude').map((j) => [j.title, j.working]),
    [['shop', true]],
  );
  assert.match(rowsOf('Claude')[0]!.detail, /^Working · 2 min$/);
  assert.deepEqual(
    rowsOf('Codex').map((j) => [j.id, j.working]),
    [[`rollout-2026-12-21T09-00-00-${thread}.jsonl`, true]],
  );
  assert.deepEqual(
    rowsOf('Antigravity agent').map((j) => [j.title, j.working]),
    [['mobile', true]],
  );
  assert.deepEqual(
    state.limits.map((l) => [l.name, l.windows.map((w) => [w.label, Math.round(w.used), w.resets])]),
    [
      [
        'Claude',
        [
          ['5h', 43, resets5h * 1000],
          ['7d', 18, (resets5h + 86_400) * 1000],
        ],
      ],
      [
        'Codex',
        [
          ['5h', 61, resets5h * 1000],
          ['7d', 23, (resets5h + 3 * 86_400) * 1000],
        ],
      ],
      [
        'Antigravity',
        [
          ['Gemini', 74, Date.parse(iso(now + 3 * 3_600_000))],
          ['GPT-OSS', 12, Date.parse(iso(now + 5 * 3_600_000))],
        ],
      ],
    ],
  );
  assert.doesNotMatch(app.stderr(), new RegExp(token), 'the server token is never logged');
});
