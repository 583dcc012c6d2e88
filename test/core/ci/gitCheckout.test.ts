import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { checkout, originUrl, parse, repoFromRemote } from '../../../src/core/ci/gitCheckout';
import { createPushDetector, lastPushIn } from '../../../src/core/ci/pushes';
import { tmpDir } from '../../support/tmp';

const home = tmpDir('orvelle-git-home-');
const gitEnv = { ...process.env, HOME: home, GIT_CONFIG_NOSYSTEM: '1', GIT_AUTHOR_NAME: 'T', GIT_AUTHOR_EMAIL: 't@example.org', GIT_COMMITTER_NAME: 'T', GIT_COMMITTER_EMAIL: 't@example.org' };
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: gitEnv, stdio: ['ignore', 'pipe', 'pipe'] }).toString();

/** A real checkout on `branch` with one commit and the given origin address. */
function repo(origin: string | null, branch = 'main'): string {
  const dir = tmpDir('orvelle-git-');
  git(dir, 'init', '-q', '-b', branch);
  if (origin) git(dir, 'remote', 'add', 'origin', origin);
  fs.writeFileSync(path.join(dir, 'a.txt'), 'a');
  git(dir, 'add', 'a.txt');
  git(dir, 'commit', '-q', '-m', 'one');
  return dir;
}

test('remote addresses: GitHub hosts compared exactly, both forms, ports dropped, names checked', () => {
  const cases: [string, string | null][] = [
    ['git@github.com:octo/hello.git', 'octo/hello'],
    ['git@github.com:octo/hello', 'octo/hello'],
    ['https://github.com/octo/hello.git', 'octo/hello'],
    ['https://github.com/octo/hello', 'octo/hello'],
    ['https://github.com/octo/hello/', 'octo/hello'],
    ['https://user:token@github.com/octo/hello.git', 'octo/hello'],
    ['https://www.github.com/octo/hello', 'octo/hello'],
    ['ssh://git@github.com/octo/hello.git', 'octo/hello'],
    ['ssh://git@ssh.github.com:443/octo/hello.git', 'octo/hello'],
    ['https://github.com:443/octo/hello.git', 'octo/hello'],
    ['git://github.com/octo/hello.git', 'octo/hello'],
    ['GIT@GITHUB.COM:octo/my.repo.git', 'octo/my.repo'],
    ['git@github.com:octo/hello.git.git', 'octo/hello.git'],
    ['https://github.com/octo/hello/tree/main', 'octo/hello'],
    ['https://notgithub.com/octo/hello', null],
    ['https://github.com.evil.example/octo/hello', null],
    ['https://evil.example/github.com/octo/hello', null],
    ['git@gitlab.com:octo/hello.git', null],
    ['https://github.com/octo', null],
    ['https://github.com/../hello', null],
    ['https://github.com/octo/he%20llo', null],
    ['git@github.com:octo/hel lo', null],
    ['/srv/git/hello.git', null],
    ['C:\\repos\\hello', null],
  ];
  for (const [url, want] of cases) assert.equal(repoFromRemote(url), want, url);
});

test('config and HEAD: the origin section only, the last url wins, a detached HEAD is none', () => {
  const head = 'ref: refs/heads/feature/x\n';
  const cases: [string, string, { repo: string; branch: string } | null][] = [
    ['[remote "origin"]\n\turl = git@github.com:o/a.git\n\tfetch = +refs/heads/*:refs/remotes/origin/*\n', head, { repo: 'o/a', branch: 'feature/x' }],
    ['[remote "upstream"]\n\turl = https://github.com/up/a\n[remote "origin"]\n\turl=https://github.com/o/b\n', head, { repo: 'o/b', branch: 'feature/x' }],
    ['[remote "origin"]\n\turl = https://github.com/o/first\n\turl = https://github.com/o/last\n[branch "main"]\n\tremote = origin\n', head, { repo: 'o/last', branch: 'feature/x' }],
    ['[Remote "origin"]\n  URL = "https://github.com/o/quoted.git" ; a note\n', head, { repo: 'o/quoted', branch: 'feature/x' }],
    ['[remote "origin"]\n\tpushurl = https://github.com/o/push\n\turl = https://gitlab.com/o/c\n', head, null],
    ['[remote "Origin"]\n\turl = https://github.com/o/d\n', head, null],
    ['[remote "origin"]\n\turl = https://github.com/o/e\n', '4b825dc642cb6eb9a060e54bf8d69288fbee4904\n', null],
    ['[remote "origin"]\n\turl = https://github.com/o/e\n', 'ref: refs/heads/../../x\n', null],
  ];
  for (const [config, h, want] of cases) assert.deepEqual(parse(config, h), want, config);
  assert.equal(originUrl('[core]\n\tbare = false\n'), null);
});

test('checkout: real git folders, from a subfolder, a detached HEAD, a linked worktree', () => {
  const main = repo('git@github.com:octo/app.git');
  fs.mkdirSync(path.join(main, 'src', 'deep'), { recursive: true });
  const found = checkout(path.join(main, 'src', 'deep'));
  assert.deepEqual(found && { repo: found.repo, branch: found.branch, root: found.root }, { repo: 'octo/app', branch: 'main', root: main });

  const wt = path.join(tmpDir('orvelle-git-wt-'), 'side');
  git(main, 'worktree', 'add', '-q', '-b', 'side-branch', wt);
  const side = checkout(wt);
  assert.deepEqual(side && { repo: side.repo, branch: side.branch, commonDir: side.commonDir }, { repo: 'octo/app', branch: 'side-branch', commonDir: path.join(main, '.git') });

  git(main, 'checkout', '-q', '--detach');
  assert.equal(checkout(main), null, 'detached');
  assert.equal(checkout(repo('https://gitlab.com/octo/app.git')), null, 'not on GitHub');
  assert.equal(checkout(repo(null)), null, 'no origin');
  assert.equal(checkout(tmpDir('orvelle-nogit-')), null, 'outside any checkout');
});

test('pushes: a push recorded in the remote branch reflog is told once, with its time; older pushes are not', () => {
  const bare = tmpDir('orvelle-git-bare-');
  git(bare, 'init', '-q', '--bare');
  const dir = repo('https://github.com/octo/pushed.git', 'topic/one');
  // The origin names GitHub; the push itself goes to the local bare repository.
  git(dir, 'config', `url.${bare}.insteadOf`, 'https://github.com/octo/pushed.git');
  git(dir, 'push', '-q', 'origin', 'topic/one');
  const told: [string, number][] = [];
  const detector = createPushDetector({ pushed: (d, at) => told.push([d, at]), clock: () => Date.now() + 5000 });
  detector.look([dir]);
  assert.equal(told.length, 0, 'a push made before the app looked is history');

  const fresh = createPushDetector({ pushed: (d, at) => told.push([d, at]), clock: () => Date.now() - 60_000 });
  fresh.look([dir, path.join(dir, 'sub-that-is-not-there')]);
  assert.equal(told.length, 1);
  assert.equal(told[0]![0], dir);
  assert.ok(Math.abs(told[0]![1] - Date.now()) < 60_000);
  fresh.look([dir]);
  assert.equal(told.length, 1, 'the same push is told once');

  fs.writeFileSync(path.join(dir, 'b.txt'), 'b');
  git(dir, 'add', 'b.txt');
  git(dir, 'commit', '-q', '-m', 'two');
  // A reflog's times are whole seconds: the next push is in a later second.
  const reflog = path.join(dir, '.git', 'logs', 'refs', 'remotes', 'origin', 'topic', 'one');
  const before = lastPushIn(fs.readFileSync(reflog, 'utf8'));
  execFileSync('git', ['push', '-q', 'origin', 'topic/one'], { cwd: dir, env: { ...gitEnv, GIT_COMMITTER_DATE: `${Math.floor((before ?? 0) / 1000) + 2} +0000` }, stdio: 'ignore' });
  fresh.look([dir]);
  assert.equal(told.length, 2);
  assert.ok(told[1]![1] > told[0]![1]);
  assert.equal(lastPushIn('0000 1111 T <t@example.org> 1700000000 +0100\tfetch: fast-forward\n'), null);
});
