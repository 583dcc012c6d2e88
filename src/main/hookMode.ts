/**
 * The hook mode's step. The hook run proper (the ask file, the wait and the
 * agent's own reply format) is not part of this build yet, so every call
 * takes the hook's failure path: no output and exit code 0, after which the
 * agent asks the user in its own window as if no hook had run.
 */
export async function runHookMode(_agent: string, _input: string): Promise<{ text: string; code: number }> {
  return { text: '', code: 0 };
}
