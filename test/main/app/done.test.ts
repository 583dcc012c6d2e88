/*
 * Follows one watched process through the real app, from busy to killed, and counts what its end
 * sets off. The app runs as a child process with its own home folder, settings and a `notify-send`
 * script; the test joins its bridge as a pill and collects each `state` and `play` message. The
 * process must first be seen working for longer than `doneAfter`, since its end raises no done
 * toast otherwise.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ensureBundle } from '../../support/build';
import { connectAsPill, startRealApp } from '../../support/realApp';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

test('a watched busy process shows as working in the pushed state; its end raises one done toast with its sound and one notification', { timeout: 90_000 }, async (t) => {
  ensureBundle();
  const home = tmpDir();
  const appDir = path.join(home, 'AppData', 'Orvelle');
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin);
  fs.mkdirSync(path.join(appDir, 'Sounds'), { recursive: true });
  const notes = path.join(home, 'notes.txt');
  // notify-send as this desktop would have it, recording each call
  fs.writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${notes}'\n`, { mode: 0o755 });
  const wav = path.join(appDir, 'Sounds', 'done.wav');
  fs.writeFileSync(wav, 'RIFF');
  // The random part keeps the item from matching a process of another test run.
  const marker = `orvelle-done-${randomUUID()}`;
  fs.writeFileSync(
    path.join(appDir, 'settings.json'),
    JSON.stringify({
      items: [{ id: 'busy-item', name: 'Marker', kind: 'process', args: marker, threshold: 1.5 }],
      doneAfter: 5,
      soundMap: { taskDone: wav },
    }),
  );
  // Marks the first-run search for agents as done, so the settings keep the single item written
  // above.
  fs.writeFileSync(path.join(appDir, 'state.json'), JSON.stringify({ addedAgents: true }));

  // The endless loop keeps one core busy, and the marker is an unused extra argument that only
  // puts the text on the command line for the item's `args` to match.
  const busy = spawn(process.execPath, ['-e', 'for(;;){}', marker], { stdio: 'ignore' });
  t.after(() => busy.kill('SIGKILL'));
  // `bin` comes first, so the recording script is found before a real notify-send.
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), PATH: `${bin}:${process.env.PATH}` };
  const started = await startRealApp(env);
  const app = started.app;
  // the app ends before its folders go
  const ended = new Promise((r) => app.once('exit', r));
  t.after(async () => {
    app.kill('SIGKILL');
    await ended;
  });
  // Connect as the pill page does: the launch address for the window's credential, then the bridge.
  const { ws, onMessage } = await connectAsPill(started.url);
  t.after(() => ws.close());
  const states: Array<{ states: Array<{ item: { name: string }; jobs: Array<{ working: boolean }> }>; toast: { title: string } | null }> = [];
  const plays: Array<{ url: string; volume: number }> = [];
  // Every message is kept, not just the newest, so a toast shown briefly between two polls of
  // `until` is still found.
  onMessage((channel, data) => {
    if (channel === 'state') states.push(data);
    if (channel === 'play') plays.push(data);
  });
  // Hold the notch open, so the process poll runs every 5 s.
  ws.send(JSON.stringify({ channel: 'hold', data: true }));
  ws.send(JSON.stringify({ channel: 'request', data: ['open-or-close notch', [true]] }));

  const working = () => states.some((s) => s.states.some((st) => st.item.name === 'Marker' && st.jobs.some((j) => j.working)));
  await until('a working row', working, { ms: 15_000, every: 100 });
  // the row must have worked longer than doneAfter (5 s) to count as done
  const seenAt = Date.now();
  await until('the row to have worked past doneAfter', () => Date.now() - seenAt > 6_000 && working(), { ms: 15_000, every: 100 });
  busy.kill('SIGKILL');
  // A timeout alone says little, so the app's stderr is added to the error.
  await until('the done toast', () => states.some((s) => s.toast?.title === 'Marker done'), { ms: 45_000, every: 100 }).catch((err) => {
    throw new Error(`${err.message}\n${started.stderr()}`);
  });
  // The sound comes over the bridge and the notification through a separate process, so either may
  // arrive first.
  await until('its sound and its notification', () => plays.length > 0 && fs.existsSync(notes));
  assert.equal(plays.length, 1, 'one sound');
  assert.match(plays[0]!.url, /^\/file\?p=/);
  // The base address only lets the relative URL be parsed; searchParams then undoes the
  // percent-encoding of the path.
  assert.equal(new URL(plays[0]!.url, 'http://127.0.0.1').searchParams.get('p'), wav);
  const calls = fs.readFileSync(notes, 'utf8').trim().split('\n');
  assert.equal(calls.length, 1, 'one notification');
  assert.match(calls[0]!, /--hint=boolean:suppress-sound:true -- Marker done/);
  // One toast is repeated in successive states, so distinct titles are counted, not messages.
  assert.equal(new Set(states.filter((s) => s.toast).map((s) => s.toast!.title)).size, 1, 'one toast');
});
