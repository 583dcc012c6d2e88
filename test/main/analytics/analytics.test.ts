import { strict as assert } from 'node:assert';
import * as path from 'node:path';
import { test } from 'node:test';
import { defaults } from '../../../src/core/settings';
import { createAnalytics } from '../../../src/main/analytics';
import { createHub } from '../../../src/main/hub/hub';
import { createKv } from '../../../src/main/hub/kv';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

test('the analytics switch: in the state object, kept in the kv file across runs', () => {
  const file = path.join(tmpDir(), 'state.json');
  const run = () => {
    const kv = createKv(file);
    kv.load();
    const hub = createHub({ clock: new FakeClock(), kv, device: () => 'en', setLanguage: () => {} });
    hub.cfg = defaults();
    const analytics = createAnalytics({ hub, env: {}, config: { measurementId: 'G-1', apiSecret: 'x', collector: 'http://127.0.0.1:1' } });
    return { hub, analytics };
  };
  const first = run();
  assert.equal(first.hub.buildState()?.analytics, true);
  first.analytics.enabled = false;
  assert.equal(first.hub.buildState()?.analytics, false);
  const second = run();
  assert.equal(second.analytics.enabled, false);
  assert.equal(second.hub.buildState()?.analytics, false);
});
