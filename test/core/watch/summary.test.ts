import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import { buildItem, buildPresets, item, presets, summary, type ItemFields } from '../../../src/core/watch';

test('summary lines in English', () => {
  setChoice('en');
  const preset = (name: string) => [...presets(), ...buildPresets()].find((p) => p.name === name)!;
  const cases: Array<[ItemFields, string]> = [
    [{ kind: 'process', process: 'ollama', threshold: 8 }, 'Process “ollama” · CPU > 8%'],
    [preset('Ollama'), 'Process “ollama” · CPU > 8%'],
    [preset('Gemini CLI'), 'Command contains “gemini-cli” · CPU > 3%'],
    [preset('Gradle daemon'), 'Process “java” · command contains “GradleDaemon” · CPU > 20%'],
    [{ kind: 'process', process: 'node', childTasks: true }, 'Process “node” · one line per subprocess · CPU > 0.5%'],
    [{ kind: 'process', args: 'bin/aider', childTasks: true, threshold: 2.25 }, 'Command contains “bin/aider” · one line per subprocess · CPU > 2.3%'],
    [{ kind: 'process', process: 'node' }, 'Process “node” · CPU > 1.5%'],
    [{ kind: 'process', process: 'node', threshold: 12.04 }, 'Process “node” · CPU > 12%'],
    [{ kind: 'process', process: 'node', threshold: 100 }, 'Process “node” · CPU > 100%'],
    [preset('ChatGPT'), 'App · CPU > 15%'],
    [{ kind: 'app', bundleID: 'Code.exe' }, 'App · CPU > 5%'],
    [preset('Claude'), 'Tracks each session'],
    [preset('Codex'), 'Tracks each session'],
    [{ ...buildItem }, 'Shows while running'],
  ];
  for (const [fields, want] of cases) assert.equal(summary(item(fields)), want, JSON.stringify(fields));
});
