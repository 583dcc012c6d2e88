/**
 * The GitHub repository and branch of a folder's git checkout, read from the
 * checkout's own files (no git process): the origin remote's address in
 * `config` and the branch in `HEAD`. Linked worktrees and submodules keep a
 * `.git` file naming their git folder; a worktree's `config` is the main
 * checkout's (its `commondir`).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { readTextOrNull } from '../fs/read';

/** GitHub's own host names, compared exactly. */
export const GITHUB_HOSTS: ReadonlySet<string> = new Set(['github.com', 'www.github.com', 'ssh.github.com']);

/** An owner's or repository's name as GitHub allows it. */
const NAME = /^[A-Za-z0-9._-]{1,100}$/;
const isName = (s: string) => NAME.test(s) && s !== '.' && s !== '..';

/** Most bytes read of a checkout's small files. */
const MAX_GIT_FILE = 256 * 1024;

/**
 * "owner/repo" of a GitHub remote address, in the URL forms (https, ssh,
 * git; a port is dropped) or the scp-like form (`git@github.com:owner/repo`);
 * null for any other host or a malformed path.
 */
export function repoFromRemote(url: string): string | null {
  const text = url.trim();
  let host: string;
  let rest: string;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) {
    let u: URL;
    try {
      u = new URL(text);
    } catch {
      return null;
    }
    host = u.hostname;
    rest = u.pathname;
  } else {
    const m = /^(?:[^@/\\\s]+@)?([^:/\\\s]+):(?!\/\/)(.+)$/.exec(text);
    if (!m) return null;
    host = m[1]!;
    rest = m[2]!;
  }
  if (!GITHUB_HOSTS.has(host.toLowerCase().replace(/\.$/, ''))) return null;
  let p = rest.replace(/\/+$/, '');
  if (p.endsWith('.git')) p = p.slice(0, -4);
  const pieces = p.split('/').filter((x) => x !== '');
  if (pieces.length < 2) return null;
  const [owner, repo] = pieces as [string, string];
  return isName(owner) && isName(repo) ? `${owner}/${repo}` : null;
}

/** A branch name as git allows it, within reason for a query. */
function isBranch(b: string): boolean {
  return b.length > 0 && b.length <= 255 && !/[\u0000-\u0020\u007f~^:?*[\\]/.test(b) && !b.split('/').some((c) => c === '' || c === '.' || c === '..' || c.startsWith('.') || c.endsWith('.lock'));
}

/** The origin remote's last `url` in a config text, or null. */
export function originUrl(config: string): string | null {
  let inOrigin = false;
  let url: string | null = null;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      // Section names ignore case; the remote's name does not.
      const sub = /^\[\s*([A-Za-z0-9.-]+)\s+"([^"]*)"\s*\]/.exec(line);
      inOrigin = sub ? sub[1]!.toLowerCase() === 'remote' && sub[2] === 'origin' : /^\[remote\.origin\]/i.test(line);
      continue;
    }
    if (!inOrigin) continue;
    const m = /^url\s*=\s*(.*)$/i.exec(line);
    if (!m) continue;
    let v = m[1]!.trim();
    if (v.startsWith('"')) {
      const end = v.indexOf('"', 1);
      v = end < 0 ? v.slice(1) : v.slice(1, end);
    } else {
      v = v.replace(/\s+[#;].*$/, '');
    }
    url = v.trim();
  }
  return url;
}

/** The GitHub repository and the branch from the texts of `config` and `HEAD`; null for a detached HEAD or no GitHub origin. */
export function parse(config: string, head: string): { repo: string; branch: string } | null {
  const url = originUrl(config);
  const repo = url ? repoFromRemote(url) : null;
  const h = head.trim();
  const prefix = 'ref: refs/heads/';
  if (!repo || !h.startsWith(prefix)) return null;
  const branch = h.slice(prefix.length).trim();
  return isBranch(branch) ? { repo, branch } : null;
}

export interface Checkout {
  repo: string;
  branch: string;
  /** The folder holding `.git`. */
  root: string;
  /** The checkout's git folder (a worktree's own one). */
  gitDir: string;
  /** The git folder shared by all worktrees: config, refs and logs of remote branches. */
  commonDir: string;
}

/** The git folder a `.git` file names ("gitdir: …"), absolute. */
function gitDirOfFile(file: string, folder: string): string | null {
  const text = readTextOrNull(file, MAX_GIT_FILE);
  const m = text ? /^gitdir:\s*(.+?)\s*$/m.exec(text) : null;
  return m ? path.resolve(folder, m[1]!) : null;
}

/** The repository of the checkout holding `dir`, from the nearest `.git` up to the root; null outside a usable GitHub checkout. */
export function checkout(dir: string): Checkout | null {
  let folder = path.resolve(dir);
  for (;;) {
    const dotGit = path.join(folder, '.git');
    let st: fs.Stats | null = null;
    try {
      st = fs.lstatSync(dotGit);
    } catch {
      st = null;
    }
    if (st) {
      let gitDir: string | null = null;
      if (st.isDirectory()) gitDir = dotGit;
      else if (st.isFile()) gitDir = gitDirOfFile(dotGit, folder);
      if (!gitDir) return null;
      const common = readTextOrNull(path.join(gitDir, 'commondir'), MAX_GIT_FILE);
      const commonDir = common && common.trim() ? path.resolve(gitDir, common.trim()) : gitDir;
      const config = readTextOrNull(path.join(commonDir, 'config'), MAX_GIT_FILE);
      const head = readTextOrNull(path.join(gitDir, 'HEAD'), MAX_GIT_FILE);
      if (config === null || head === null) return null;
      const found = parse(config, head);
      return found ? { ...found, root: folder, gitDir, commonDir } : null;
    }
    const up = path.dirname(folder);
    if (up === folder) return null;
    folder = up;
  }
}
