/**
 * An agent's hook installed from the pill, as a new user meets it: the real
 * app with Claude Code's folder in CLAUDE_CONFIG_DIR holding the user's own
 * settings and hook group; the request sent over the pill's bridge; the
 * command written there started as Claude Code starts it, with a permission
 * request, whose ask reaches the pill and whose Allow reaches the command's
 * output; and the removal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { AgentRow, Ask } from '../../../src/core/records';
import { ensureBundle } from '../../support/build';
import { appHome } from '../../support/instances';
import { connectAsPill, startRealApp } from '../../support/realApp';
import { until } from '../../support/until';

/**
 * The part of the pushed state this test reads; `agentError` is null as long as no install or
 * removal has failed.
 */
interface PillState {
  asks: Ask[];
  agents: AgentRow[];
  agentError: string | null;
}

/**
 * One hook entry as written to Claude's settings. The program and its arguments are separate
 * fields, so it can be started without a shell.
 */
interface Handler {
  type: string;
  command: string;
  args?: string[];
  timeout: number;
}

/**
 * Covers what a careless merge could lose: unrelated top-level keys, a group under the very event
 * the app hooks into, and a group under another event.
 */
const USER_SETTINGS = {
  model: 'opus',
  env: { DISABLE_TELEMETRY: '1' },
  hooks: {
    PermissionRequest: [{ matcher: 'Bash', hooks: [{ type: 'command', command: '~/bin/log-permission.sh' }] }],
    Stop: [{ hooks: [{ type: 'command', command: 'say done' }] }],
  },
};

test('install an agent hook for Claude: ours beside the user own group, once; run as Claude runs it, it asks the pill and prints the allow; removal takes only ours', { timeout: 90_000 }, async () => {
  ensureBundle();
  const home = appHome();
  const claudeDir = path.join(path.dirname(home.appDir), '..', 'claude-config');
  fs.mkdirSync(claudeDir, { recursive: true });
  const settings = path.join(claudeDir, 'settings.json');
  fs.writeFileSync(settings, JSON.stringify(USER_SETTINGS, null, 4));
  const env = { ...home.env, CLAUDE_CONFIG_DIR: claudeDir };

  const app = await startRealApp(env);
  home.track(app.app);
  const pill = await connectAsPill(app.url);
  let last: PillState | null = null;
  pill.onMessage((channel, data) => {
    if (channel === 'state') last = data as PillState;
  });
  // Undefined until the first state has arrived, which is why the list is awaited before
  // `installed` is read.
  const claudeRow = () => last?.agents.find((a) => a.kind === 'claude');
  await until('the agents list', () => claudeRow());
  assert.equal(claudeRow()!.installed, false);

  // A request carries its name and its argument list as a pair.
  const send = (name: string, args: unknown[]) => pill.ws.send(JSON.stringify({ channel: 'request', data: [name, args] }));
  // Sent back to back without waiting for a result, so the later installs have to notice the entry
  // of the first instead of adding their own.
  for (let i = 0; i < 3; i++) send('install an agent hook', ['claude']);
  await until('Claude installed on the pill', () => claudeRow()?.installed);
  // The row already turns installed after one install. A backup with two PermissionRequest groups
  // was copied from a file that held ours already, so it shows that a later install has run too.
  await until(
    'the three installs written',
    () => fs.existsSync(`${settings}.orvelle-backup`) && JSON.parse(fs.readFileSync(`${settings}.orvelle-backup`, 'utf8')).hooks.PermissionRequest.length === 2,
  );
  assert.equal(last!.agentError, null);

  const written = JSON.parse(fs.readFileSync(settings, 'utf8')) as typeof USER_SETTINGS;
  assert.equal(written.model, 'opus');
  assert.deepEqual(written.env, USER_SETTINGS.env);
  assert.deepEqual(written.hooks.Stop, USER_SETTINGS.hooks.Stop);
  const groups = written.hooks.PermissionRequest as Array<{ matcher: string; hooks: Handler[] }>;
  assert.equal(groups.length, 2, 'the user group and one of ours, however often it was asked');
  // The user's group keeps its first place and its exact content; ours is appended after it.
  assert.deepEqual(groups[0], USER_SETTINGS.hooks.PermissionRequest[0]);
  assert.equal(groups[1]!.matcher, '*');
  const handler = groups[1]!.hooks[0]!;
  assert.equal(handler.type, 'command');
  assert.equal(handler.timeout, 600);
  // Only the tail is compared, as the arguments before it depend on where the app runs from.
  assert.deepEqual(handler.args?.slice(-2), ['--hook', 'claude']);

  // Claude Code's exec form: the program started directly with its argument list, the request on standard input.
  const hook = home.track(spawn(handler.command, handler.args, { env, stdio: ['pipe', 'pipe', 'pipe'] }));
  let out = '';
  hook.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  // Listening starts before the request is sent, so an early exit cannot be missed.
  const ended = new Promise<number | null>((r) => hook.on('exit', r));
  // `end` also closes standard input, which tells the hook that the request is complete.
  hook.stdin!.end(JSON.stringify({ session_id: 's-9', cwd: '/work/shop', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'git push --force' } }));
  // For a Bash request the summary is the command itself, so it identifies the ask.
  const ask = await until('the ask on the pill', () => last?.asks.find((a) => a.summary === 'git push --force'));
  assert.equal(ask.agent, 'claude');
  send('answer an ask', [ask.id, { kind: 'allow' }]);
  assert.equal(await ended, 0);
  // Compared whole, newline included, because the agent parses this output and a stray log line
  // would spoil it.
  assert.equal(out, '{"hookSpecificOutput":{"hookEventName":"PermissionRequest","decision":{"behavior":"allow"}}}\n');

  send('remove an agent hook', ['claude']);
  await until('Claude no longer installed', () => claudeRow()?.installed === false);
  // Parsed values are compared, so a change of indentation would pass, but an empty group or key
  // left behind would not.
  assert.deepEqual(JSON.parse(fs.readFileSync(settings, 'utf8')), USER_SETTINGS, 'only ours went');
});
