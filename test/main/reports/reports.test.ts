import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import type { ReportProgress } from '../../../src/core/pages/state';
import { cutUnits } from '../../../src/core/sync/report';
import { createSync, type Sync } from '../../../src/core/sync/sync';
import { createReports } from '../../../src/main/reports';
import { cloudConfig, startCloud, type CloudStandIn } from '../../support/cloud';
import { FakeClock } from '../../support/fakeClock';

describe('problem reports', () => {
  let cloud: CloudStandIn;
  before(async () => {
    cloud = await startCloud();
  });
  after(() => cloud.close());

  // Builds a fresh, unpaired client on the shared cloud. A test can pass its own fetch to change
  // single answers; without one the key is left out altogether.
  const rig = (fetchFn?: typeof fetch) => {
    const sync: Sync = createSync({
      config: cloudConfig(cloud),
      ...(fetchFn ? { fetch: fetchFn } : {}),
      clock: new FakeClock(),
      name: 'Dev',
      callMs: 2000,
      // No saved group, so every rig starts unpaired until a test calls pair().
      loadGroup: () => null,
      saveGroup: () => {},
      isAway: () => false,
      onAnswer: () => {},
      onState: () => {},
      log: () => {},
    });
    const model = { report: { busy: false, code: null, problem: null } as ReportProgress };
    // Holds the report objects themselves, not copies. The sequence of states can be checked only
    // because each step puts a new object into the model; changing one in place would also alter
    // the earlier entries.
    const pushed: ReportProgress[] = [];
    const reports = createReports({ model, pushNow: () => pushed.push(model.report), send: (r) => sync.sendReport(r), version: '2.2.0', os: 'Windows_NT 10.0.22631', lang: () => 'de', log: () => {} });
    return { sync, model, pushed, reports };
  };
  // Id and record pairs in the order the cloud returns them. The tests take the newest from the
  // end; before any report there is nothing to read, hence the empty record.
  const stored = () => Object.entries((cloud.read('reports') ?? {}) as Record<string, Record<string, unknown>>);

  it('sends unpaired with a new account each time, and shows the id’s last six characters', async () => {
    const { reports, pushed } = rig();
    // Counted first because other tests also sign up on this cloud; only the difference of 2
    // matters.
    const before = cloud.count('POST', 'signUp');
    await reports.sendReport({ topic: 'Crash', text: 'it fell over', contact: 'me@example.com' });
    await reports.sendReport({ topic: 'Crash', text: 'again', contact: '' });
    assert.equal(cloud.count('POST', 'signUp') - before, 2);
    const [[id1, first], [id2, second]] = stored().slice(-2) as [[string, Record<string, unknown>], [string, Record<string, unknown>]];
    assert.notEqual(first.uid, second.uid);
    // The time varies, so only its type is compared. The uid is checked against itself here,
    // because the line above already shows that the two accounts differ.
    assert.deepEqual(
      { ...first, at: typeof first.at },
      {
        uid: first.uid,
        g: '',
        role: 'mac',
        kind: 'problem',
        auto: false,
        text: 'Crash: it fell over',
        contact: 'me@example.com',
        app: { version: '2.2.0', build: '20200', os: 'Windows_NT 10.0.22631', model: 'PC', lang: 'de' },
        context: { paired: false, phones: 0 },
        at: 'number',
      },
    );
    assert.deepEqual(pushed, [
      { busy: true, code: null, problem: null },
      { busy: false, code: id1.slice(-6), problem: null },
      { busy: true, code: null, problem: null },
      { busy: false, code: id2.slice(-6), problem: null },
    ]);
  });

  it('sends with the group’s account when paired', async () => {
    const { sync, reports, model } = rig();
    // Pairing has to come first: it creates the group whose account and id the record must then
    // carry.
    await sync.pair();
    await reports.sendReport({ topic: 'Idea', text: 'x', contact: '' });
    const [id, rec] = stored().at(-1)!;
    assert.equal(model.report.code, id.slice(-6));
    assert.equal(rec.uid, sync.group()!.uid);
    assert.equal(rec.g, sync.group()!.g);
    // The group exists, so the report counts as paired, yet no phone has joined and the count
    // stays 0.
    assert.deepEqual(rec.context, { paired: true, phones: 0 });
  });

  it('cuts a long description to 2000 units in all, never through an emoji', async () => {
    const { reports } = rig();
    // "Bug: " and 1994 letters end at unit 1999; the emoji would take units 2000 and 2001
    const text = `${'a'.repeat(1994)}😀${'b'.repeat(1004)}`;
    // The emoji takes two units: 1994 + 2 + 1004 = 3000.
    assert.equal(text.length, 3000);
    await reports.sendReport({ topic: 'Bug', text, contact: '' });
    const kept = stored().at(-1)![1].text as string;
    // The topic prefix counts towards the limit. The result has 1999 units, one short of it,
    // because half an emoji may not be kept.
    assert.equal(kept, `Bug: ${'a'.repeat(1994)}`);
    // The text has 1 + 3 * 2 = 7 units. With a limit of 5, the x and two whole emoji fit exactly.
    assert.equal(cutUnits(`x${'😀'.repeat(3)}`, 5), 'x😀😀');
  });

  it('says so when the sign-up is refused', async () => {
    const { reports, model } = rig();
    // The fault is set on the shared cloud, so it is cleared in finally; otherwise a failure here
    // would also refuse the sign-ups of later tests.
    cloud.faults.noAnonymous = true;
    try {
      await reports.sendReport({ topic: 'Bug', text: 'x', contact: '' });
    } finally {
      cloud.faults.noAnonymous = false;
    }
    // The refusal ends up in the model and does not reject the call; busy is false again, so the
    // form is not left waiting.
    assert.deepEqual(model.report, { busy: false, code: null, problem: 'Could not send the report. Try again when online.' });
  });

  it('fails with "no report id" when the answer names no child', async () => {
    // Only the post to the reports list gets the made-up answer; sign-up and the other calls still
    // reach the cloud. The status is 200, so the missing id alone has to cause the failure.
    const { sync } = rig((input, init) => (String(input).includes('/reports.json') ? Promise.resolve(new Response('{}', { status: 200 })) : fetch(input, init)));
    // Calls sync directly, to match the rejection itself and not a message shown to the user.
    await assert.rejects(sync.sendReport({ topic: '', text: '', contact: '', version: '2.2.0', build: 20200, os: 'x', lang: 'en' }), /no report id/);
  });
});
