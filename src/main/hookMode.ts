/**
 * The hook mode's step: the hook run proper, loaded only now, so that the
 * mode brings in nothing but the hook's own code (no settings, kv store,
 * shell or server).
 */
export async function runHookMode(agent: string, input: string): Promise<{ text: string; code: number }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { runHook } = require('../core/asks/hook/runHook') as typeof import('../core/asks/hook/runHook');
  return runHook(agent, input, {});
}
