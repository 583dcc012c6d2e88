import * as os from 'node:os';
import * as path from 'node:path';

/** Claude Code's configuration folder: CLAUDE_CONFIG_DIR when set and not empty, else ~/.claude. */
export function claudeDir(home: string = os.homedir(), env: NodeJS.ProcessEnv = process.env): string {
  const custom = env.CLAUDE_CONFIG_DIR;
  if (custom) return custom;
  return path.join(home, '.claude');
}

export const STATUS_FILE = 'orvelle-status.json';
