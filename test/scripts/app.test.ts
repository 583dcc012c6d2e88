import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startDemoApp } from '../support/app';

test("the app driver: a refused patch rejects with the app's reason, later patches keep their answers, an ended app rejects", async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  await app.patch({ settings: { size: 'regular' } });
  const refused = app.patch({ settings: { size: 'enormous' } });
  const taken = app.patch({ settings: { size: 'compact' } });
  await assert.rejects(refused, /did not take the patch .*enormous.*: .*size/s);
  await taken;
  const stopping = app.stop();
  await assert.rejects(app.patch({ settings: {} }), /not running|ended/);
  assert.equal(await stopping, 0, 'the demo mode ends cleanly on SIGTERM');
});
