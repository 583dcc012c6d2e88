import { test } from 'node:test';
import assert from 'node:assert/strict';
import { answered, askFrom, output, sessionName, selfApproved } from '../../../../src/core/asks/hook';
import type { AgentKind } from '../../../../src/core/records';

const OPTS = { id: 'id', pid: 7, session: 's', now: 0 };
const parse = (text: string) => JSON.parse(text) as Record<string, unknown>;

test('tool, summary and questions of an ask', () => {
  const cases: Array<[string, AgentKind, string, Partial<ReturnType<typeof askFrom>>]> = [
    ['telling keys in order', 'claude', '{"tool_name":"Edit","tool_input":{"description":"d","file_path":"/a.ts","CommandLine":"c"}}', { tool: 'Edit', summary: 'c' }],
    ['description last', 'gemini', '{"tool_name":"web_fetch","tool_input":{"prompt":"p","description":"fetch it"}}', { summary: 'fetch it' }],
    ['no telling value: compact JSON', 'claude', '{"tool_name":"mcp__db__query","tool_input":{"sql":"select 1","n":2}}', { summary: '{"sql":"select 1","n":2}' }],
    ['a list that is not all texts is no telling value', 'codex', '{"tool_name":"Bash","tool_input":{"command":["ls",1]}}', { summary: '{"command":["ls",1]}' }],
    ['no tool, no input', 'claude', '{}', { tool: '?', summary: '{}', questions: [] }],
    ['antigravity call record', 'antigravity', '{"toolCall":{"name":"view_file","args":{"AbsolutePath":"/r.md"}}}', { tool: 'view_file', summary: '/r.md' }],
    ['cursor: the request is the input', 'cursor', '{"command":"make","cwd":"/w"}', { tool: 'shell', summary: 'make' }],
    ['opencode: command from metadata, tool from action', 'opencode', '{"action":"bash","type":"x","metadata":{"command":"git status"}}', { tool: 'bash', summary: 'git status' }],
    ['opencode: resources joined', 'opencode', '{"type":"read","resources":["a.ts","b.ts"],"pattern":"p","title":"t"}', { tool: 'read', summary: 'a.ts b.ts' }],
    ['opencode: pattern', 'opencode', '{"type":"edit","pattern":"src/*","title":"t","metadata":{"filepath":"/x"}}', { summary: 'src/*' }],
    ['opencode: title', 'opencode', '{"title":"Edit config"}', { tool: '?', summary: 'Edit config' }],
    ['opencode: nothing to describe', 'opencode', '{"type":"webfetch","metadata":{"format":"md"}}', { summary: '{"format":"md"}' }],
    ['emoji cut at 600 code points', 'claude', JSON.stringify({ tool_name: 'Bash', tool_input: { command: 'a' + '🎉'.repeat(700) } }), { summary: 'a' + '🎉'.repeat(599) }],
  ];
  for (const [name, kind, input, want] of cases) {
    const ask = askFrom(parse(input), kind, OPTS);
    for (const [k, v] of Object.entries(want)) assert.deepEqual(ask[k as keyof typeof ask], v, `${name}: ${k}`);
    assert.equal(ask.agent, kind);
  }
});

test('questions: titles, headers, label lists and the multi-select flag', () => {
  const ask = askFrom(
    {
      tool_name: 'request_user_input',
      tool_input: {
        questions: [
          { title: 'Pick one', header: 7, options: ['a', 'b'], is_multi_select: true },
          { question: 'Mixed?', header: 'H', options: ['a', { label: 'b' }], multiSelect: false, is_multi_select: true },
          { options: [{ label: 'x' }, { value: 'no label' }, { label: 3 }] },
        ],
      },
    },
    'codex',
    OPTS,
  );
  assert.deepEqual(ask.questions, [
    { question: 'Pick one', options: ['a', 'b'], multiSelect: true },
    { question: 'Mixed?', header: 'H', options: [], multiSelect: false },
    { question: '', options: ['x'], multiSelect: false },
  ]);
  assert.equal(ask.summary, 'Pick one');
  assert.equal('header' in ask.questions[0]!, false);
  assert.deepEqual(askFrom({ tool_input: { questions: [{ question: 'q' }, 'not an object'] } }, 'claude', OPTS).questions, []);
});

test('session names', () => {
  const none = () => [];
  const cases: Array<[AgentKind, object, string]> = [
    ['cursor', { cwd: '', workspacePaths: ['C:\\work\\shop', 'D:\\other'] }, 'shop'],
    ['cursor', { cwd: '', workspace_roots: ['/home/u/site/'] }, 'site'],
    ['cursor', { workspacePaths: [], workspace_roots: [] }, 'Cursor'],
    ['gemini', { cwd: '', workspace_roots: ['/home/u/site'] }, 'Gemini'],
    ['codex', { cwd: 'C:\\w\\api\\\\' }, 'api'],
    ['codex', { cwd: '/' }, 'Codex'],
    ['opencode', { cwd: 7 }, 'OpenCode'],
  ];
  for (const [kind, input, want] of cases) assert.equal(sessionName(input as never, kind, { claudeSessions: none }), want, JSON.stringify(input));
  const registry = () => [
    { pid: 1, sessionId: 'x', cwd: null, name: null, status: null, statusUpdatedAt: null },
    { pid: 2, sessionId: 'y', cwd: null, name: 'Named', status: null, statusUpdatedAt: null },
  ];
  assert.equal(sessionName({ session_id: 'y', cwd: '/w/a' }, 'claude', { claudeSessions: registry }), 'Named');
  assert.equal(sessionName({ session_id: 'x', cwd: '/w/a' }, 'claude', { claudeSessions: registry }), 'a');
  assert.equal(sessionName({ session_id: 'y', cwd: '/w/a' }, 'codex', { claudeSessions: registry }), 'a');
});

test('self-approval needs a self mode and a tool that is no question', () => {
  assert.equal(selfApproved('bypassPermissions', 'Bash'), true);
  assert.equal(selfApproved('AGENT_PERMISSION_PRESET_TURBO', 'run_command'), true);
  assert.equal(selfApproved('auto_review', 'request_user_input'), false);
  assert.equal(selfApproved('dontAsk', 'ask_question'), false);
  assert.equal(selfApproved('acceptEdits', 'Edit'), false);
  assert.equal(selfApproved(null, 'Bash'), false);
});

test('answers are listed sorted by code unit; odd keys stay data', () => {
  assert.equal(
    answered({ b: '2', B: '1', a: 'x "y"' }),
    'The user already answered this on the Orvelle notch, so the dialog was not shown. Their answers: "B" → "1"; "a" → "x "y""; "b" → "2". Continue with these answers; do not ask again.',
  );
  const answers = JSON.parse('{"__proto__":"polluted?","q":"a"}') as Record<string, string>;
  const input = JSON.parse('{"tool_input":{"__proto__":{"x":1},"questions":[]}}') as Record<string, unknown>;
  const text = output({ kind: 'answers', answers }, input, 'claude')!;
  const decision = (JSON.parse(text) as { hookSpecificOutput: { decision: { updatedInput: Record<string, unknown> } } }).hookSpecificOutput.decision;
  assert.deepEqual(Object.keys(decision.updatedInput), ['__proto__', 'questions', 'answers']);
  assert.equal(Object.getPrototypeOf(decision.updatedInput), Object.prototype);
  assert.equal(({} as Record<string, unknown>).x, undefined);
  assert.match(text, /"answers":\{"__proto__":"polluted\?","q":"a"\}/);
});

test('outputs outside the happy road', () => {
  assert.equal(output({ kind: 'allow' }, { toolCall: { name: 'x', args: { Other: 1 } } }, 'antigravity'), '{"decision":"allow"}');
  assert.equal(output({ kind: 'allow' }, { toolCall: { name: 'x', args: { CommandLine: 5, TargetFile: '/f' } } }, 'antigravity'), '{"decision":"allow","permissionOverrides":["write_file(/f)"]}');
  assert.equal(output({ kind: 'answers', answers: { q: 'a' } }, {}, 'codex'), '{"hookSpecificOutput":{"hookEventName":"PermissionRequest","decision":{"behavior":"allow","updatedInput":{"answers":{"q":"a"}}}}}');
  assert.equal(output({ kind: 'pass' }, {}, 'opencode'), '{"status":"ask"}');
  assert.equal(output({ kind: 'allow' }, {}, 'vim'), null);
});
