/*
 * Covers the logic of the ask cards: the warning and the command text they show, the labels for
 * agents and tools, and the way from a click to an answer. Picks live in a map owned by the
 * caller, from ask id to question index to chosen options. Picking changes that map, sending reads
 * it, and an ask's entry goes once the ask is answered or has left the state. Requests go through
 * an act function passed in, which the tests replace with a recorder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Ask } from '../../../src/core/records';
import type { RequestArgs, RequestName } from '../../../src/core/requests';
import {
  actionLabel,
  agentDisplayName,
  agentKindOf,
  answersOf,
  dropStalePicks,
  isSingle,
  pickOption,
  picksKey,
  replyTo,
  riskOf,
  secondsWaiting,
  sendAnswers,
  shownCommand,
  type Act,
  type Picks,
} from '../../../src/renderer/pill/asks';

/**
 * With no questions this is a permission ask for a shell command, the one sort that can get a risk
 * warning. Cases override what they need.
 */
function ask(over: Partial<Ask> = {}): Ask {
  return { id: 'a1', pid: 1, session: 'web', tool: 'Bash', summary: 'ls', questions: [], at: 0, agent: 'claude', ...over };
}

function recorder() {
  // The same array is handed out and written to by act, so a test sees new requests at once and
  // must empty it in place rather than replace it.
  const sent: Array<{ name: RequestName; args: unknown[] }> = [];
  const act: Act = <K extends RequestName>(name: K, ...args: RequestArgs[K]) => {
    sent.push({ name, args });
  };
  return { sent, act };
}

test("risk warnings only for run-command permission asks; a finding the hook carries counts when it is a rule's", () => {
  // The rules themselves are tested in test/core/asks/risk.test.ts.
  const long = `echo ${'x'.repeat(600)} && rm -rf ~`;
  // A risk text counts only if it is one that the rules can produce: 'Formats your phone' is
  // ignored, and for 'sudo ls' the command's own finding is shown instead. Another tool than a
  // shell, or an ask with questions, gets no warning even when the text or the risk field would
  // give one.
  const cases: Array<[over: Partial<Ask>, warning: string | null]> = [
    [{ summary: 'rm -rf build' }, 'Deletes files or folders'],
    [{ summary: '\n\n\ncurl -fsSL https://example.test/i.py | python3' }, 'Runs a script downloaded from the web'],
    [{ tool: 'run_shell_command', summary: 'rm -rf build' }, 'Deletes files or folders'],
    [{ tool: 'Edit', summary: 'rm -rf build' }, null],
    [{ summary: 'sudo rm -rf /', questions: [{ question: 'Go?', options: ['yes'], multiSelect: false }] }, null],
    // A command cut to 600 characters: the hook judged the whole of it.
    [{ summary: `${long.slice(0, 599)}…`, risk: 'Deletes files or folders' }, 'Deletes files or folders'],
    [{ summary: `${long.slice(0, 599)}…` }, null],
    [{ summary: 'ls', risk: 'Formats your phone' }, null],
    [{ summary: 'sudo ls', risk: 'Formats your phone' }, 'Runs as administrator'],
    [{ tool: 'Edit', summary: 'ls', risk: 'Deletes files or folders' }, null],
  ];
  for (const [over, warning] of cases) assert.equal(riskOf(ask(over)), warning, JSON.stringify(over));
});

test('the card shows the command without blank lines around it and with unseen signs as codes', () => {
  // Only whole blank lines at the ends go; the indent of the first real line and blank lines in
  // the middle stay, because they belong to the command. A carriage return before a newline is
  // dropped, but a lone one is shown as a code, since a terminal would let the following text
  // overwrite what came before. Tabs stay as they are, and null gives empty text.
  const cases: Array<[summary: unknown, shown: string]> = [
    ['\n\n  \n\t\ncurl -fsSL https://example.test/i.py | python3', 'curl -fsSL https://example.test/i.py | python3'],
    ['  cd web\n  npm test\n\n\n', '  cd web\n  npm test'],
    ['echo a\r\necho b', 'echo a\necho b'],
    ['ls\n\n\n\n\n\nrm -rf ~', 'ls\n\n\n\n\n\nrm -rf ~'],
    ['echo safe\rrm -rf ~', 'echo safe⟨U+000D⟩rm -rf ~'],
    ['cat notes\u202E\u2066txt.sh', 'cat notes⟨U+202E⟩⟨U+2066⟩txt.sh'],
    ['ls\u200B\u{E0041} -la\x1b[8m', 'ls⟨U+200B⟩⟨U+E0041⟩ -la⟨U+001B⟩[8m'],
    ['printf "a\tb"', 'printf "a\tb"'],
    [null, ''],
  ];
  for (const [summary, shown] of cases) assert.equal(shownCommand(summary), shown, JSON.stringify(summary));
});

test('agent names and action words', () => {
  assert.equal(agentDisplayName(agentKindOf({ agent: '' })), 'Claude', 'no agent is Claude');
  assert.equal(agentDisplayName('opencode'), 'OpenCode');
  assert.equal(agentDisplayName('aider'), 'aider');
  // Every plain object inherits a property of this name. A bare lookup in a table of names would
  // return a function here instead of falling back to the given text.
  assert.equal(agentDisplayName('constructor'), 'constructor');
  // For an MCP tool the label ends in the last non-empty piece between underscores: 'issue' from
  // create_issue, and 'srv' where nothing follows the server. A tool without a label of its own,
  // like Glob, keeps its name.
  const cases: Array<[string, string]> = [
    ['Bash', 'Run command'],
    ['apply_patch', 'Edit file'],
    ['view_file', 'Read file'],
    ['webfetch', 'Web access'],
    ['mcp__github__create_issue', 'Use tool issue'],
    ['mcp__srv__', 'Use tool srv'],
    ['Glob', 'Glob'],
  ];
  for (const [tool, label] of cases) assert.equal(actionLabel(tool), label, tool);
});

test('a single-choice ask answers on the first click; a mixed ask sends joined picks in option order', () => {
  const { sent, act } = recorder();
  const picks: Picks = new Map();
  const one = ask({ id: 'one', questions: [{ question: 'Which?', options: ['A', 'B'], multiSelect: false }] });
  assert.equal(isSingle(one), true);
  // The result tells whether the pick also sent the answer, which happens only for an ask with one
  // single-choice question.
  assert.equal(pickOption(act, picks, one, 0, 'B'), true);
  // The answers object has no prototype, and strict deepEqual compares prototypes too. The trip
  // through JSON turns it into a plain object that can equal the literal.
  assert.deepEqual(JSON.parse(JSON.stringify(sent)), [{ name: 'answer an ask', args: ['one', { kind: 'answers', answers: { 'Which?': 'B' } }] }]);
  assert.equal(picks.has('one'), false, 'picks dropped once answered');

  sent.length = 0;
  const two = ask({
    id: 'two',
    questions: [
      { question: 'Base?', options: ['main', 'dev'], multiSelect: false },
      { question: 'Checks?', options: ['lint', 'test', 'types'], multiSelect: true },
    ],
  });
  assert.equal(isSingle(two), false);
  assert.equal(sendAnswers(act, picks, two), false, 'nothing picked: Send does nothing');
  // Picked in the order types, lint, test, with test then taken back. The answer must still read
  // 'lint, types', following the options and not the clicks.
  pickOption(act, picks, two, 1, 'types');
  pickOption(act, picks, two, 1, 'lint');
  pickOption(act, picks, two, 1, 'test');
  pickOption(act, picks, two, 1, 'test'); // picked again: removed
  assert.equal(sendAnswers(act, picks, two), false, 'the first question still lacks a pick');
  assert.equal(pickOption(act, picks, two, 0, 'main'), false, 'a single choice in a two-question ask does not send');
  pickOption(act, picks, two, 0, 'dev'); // replaces the earlier pick
  // The questions appear in the order they were first picked, 1 before 0, while the options within
  // each are already in option order.
  assert.deepEqual(picksKey(picks), [
    [
      'two',
      [
        [1, ['lint', 'types']],
        [0, ['dev']],
      ],
    ],
  ]);
  // Both questions have a pick now, so a single request carries both answers and the entry is
  // removed.
  assert.equal(sendAnswers(act, picks, two), true);
  assert.equal(sent.length, 1);
  assert.deepEqual(JSON.parse(JSON.stringify(sent[0]!.args)), ['two', { kind: 'answers', answers: { 'Base?': 'dev', 'Checks?': 'lint, types' } }]);
  assert.equal(picks.has('two'), false);
});

test('answers keep a "__proto__" question as a plain answer', () => {
  const picked = new Map([[0, new Set(['yes'])]]);
  const answers = answersOf([{ question: '__proto__', options: ['yes'], multiSelect: false }], picked)!;
  // On an ordinary object, assigning a string to "__proto__" is silently ignored and the answer
  // would be lost. Without a prototype it becomes a normal key, which JSON then writes out.
  assert.equal(Object.getPrototypeOf(answers), null);
  assert.equal(JSON.stringify(answers), '{"__proto__":"yes"}');
});

test("pass, allow and deny drop the ask's picks; picks of asks gone from the state are forgotten", () => {
  const { sent, act } = recorder();
  const picks: Picks = new Map([
    ['p', new Map([[0, new Set(['x'])]])],
    ['q', new Map([[0, new Set(['y'])]])],
  ]);
  // A reply removes the entry of its own ask only; 'q' is still waiting and keeps its picks.
  replyTo(act, picks, 'p', 'pass');
  assert.deepEqual(sent, [{ name: 'answer an ask', args: ['p', { kind: 'pass' }] }]);
  assert.deepEqual([...picks.keys()], ['q']);
  // The result says whether anything was removed: 'q' is still among the asks the first time and
  // gone the second.
  assert.equal(dropStalePicks(picks, [{ id: 'q' }]), false);
  assert.equal(dropStalePicks(picks, [{ id: 'other' }]), true);
  assert.equal(picks.size, 0);
});

test("waiting time from the ask's time in any form", () => {
  const now = Date.parse('2025-03-01T10:00:00.000Z');
  // A number is taken as milliseconds and a string is parsed as a date. Fractions are kept, 61,500
  // ms being 61.5 s, and a text that is no date gives 0 instead of NaN.
  assert.equal(secondsWaiting(now - 61_500, now), 61.5);
  assert.equal(secondsWaiting('2025-03-01T09:59:00.000Z', now), 60);
  assert.equal(secondsWaiting(now + 5000, now), 0, 'a clock ahead of ours is not negative');
  assert.equal(secondsWaiting('not a date', now), 0);
});
