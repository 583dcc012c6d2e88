/**
 * The dev task classifier: from a process's normalised name and its argument
 * list (the executable first), whether it is a task that finishes (a build,
 * test, install, container build, deployment, render, transcode, download or
 * copy), which tool runs it, what it does and what it works on. Servers,
 * watchers and other commands that never end are no task. Pure: the scanner
 * asks once per process and keeps the answer.
 */
import { ACTION } from './data';
import { node, packageManager, script_ } from './node';
import { base, project } from './paths';
import { hasEndless, optionValue, optionValues, symbol, verbRule, withSubject, wordsOf, type DevMatch } from './rules';

/**
 * Matches a process by name and arguments alone and returns a DevMatch, or null when no rule fits.
 * The entry point drops the executable, sends names starting with "python" to their own rules,
 * then tries the verb table, and only then the switch over single tools. Tools that run inside an
 * interpreter or a JVM are found by looking for the script or main class among the arguments. The
 * Ruby rules call back into the entry point with a rebuilt argument list. The tables and sets at
 * module level are only read, so calls do not affect each other.
 */
export type { DevMatch };

/** Tools whose whole rule is the verb rule: process names, tool, accepted first words. */
const VERB_TOOLS: Record<string, readonly [string, readonly string[]]> = {
  swift: ['SwiftPM', ['build', 'test']],
  deno: ['Deno', ['compile', 'test', 'install', 'bundle']],
  cargo: ['Cargo', ['build', 'b', 'test', 't', 'install', 'check', 'c', 'clippy', 'bench', 'doc', 'publish', 'fetch', 'update']],
  rustup: ['rustup', ['update', 'install', 'toolchain']],
  go: ['Go', ['build', 'test', 'install', 'generate', 'vet', 'mod', 'get']],
  bazel: ['Bazel', ['build', 'test', 'fetch', 'sync']],
  bazelisk: ['Bazel', ['build', 'test', 'fetch', 'sync']],
  dotnet: ['.NET', ['build', 'test', 'publish', 'restore', 'pack']],
  pod: ['CocoaPods', ['install', 'update', 'repo', 'deintegrate', 'outdated']],
  brew: ['Homebrew', ['install', 'upgrade', 'reinstall', 'update', 'bundle', 'fetch']],
  carthage: ['Carthage', ['update', 'bootstrap', 'build']],
  winget: ['winget', ['install', 'upgrade', 'update', 'uninstall']],
  hdiutil: ['hdiutil', ['create', 'convert', 'makehybrid', 'compact']],
  ollama: ['Ollama', ['pull', 'create', 'push']],
  terraform: ['Terraform', ['apply', 'plan', 'init', 'destroy']],
  tofu: ['Terraform', ['apply', 'plan', 'init', 'destroy']],
  pulumi: ['Pulumi', ['up', 'preview', 'destroy', 'refresh']],
  helm: ['Helm', ['install', 'upgrade']],
  notarytool: ['Notarize', ['submit']],
  xcodes: ['xcodes', ['install', 'download']],
  eas: ['EAS', ['build', 'submit', 'update']],
};

/**
 * Arguments are lower-cased before the lookup, so entries here must be lower case; an entry with a
 * capital would never match.
 */
const XCODE_QUERIES = new Set(['-list', '-version', '-showsdks', '-showbuildsettings', '-showdestinations', '-help']);
/**
 * Compared with exact case. The order in this list decides nothing: the action standing first on
 * the command line wins, so "clean build" is shown as clean.
 */
const XCODE_ACTIONS = ['archive', 'test', 'build', 'build-for-testing', 'test-without-building', 'analyze', 'docbuild', 'clean'];

/** make's options that take a value (-j and -l only with a number). */
const MAKE_VALUED = new Set([
  '-C',
  '-f',
  '-I',
  '-o',
  '-W',
  '-E',
  '--directory',
  '--file',
  '--makefile',
  '--include-dir',
  '--old-file',
  '--assume-old',
  '--what-if',
  '--new-file',
  '--assume-new',
  '--eval',
]);
/**
 * Handed to wordsOf so that an option's value is not taken for the target: in "ninja -C out app"
 * the target is app, not out.
 */
const NINJA_VALUED = new Set(['-C', '-f', '-j', '-k', '-l', '-d', '-t', '-w']);
/**
 * Options that stand before Docker's subcommand. With "--context ci build", ci must not become the
 * first word, because the first word picks the rule.
 */
const DOCKER_VALUED = new Set(['--context', '-c', '-H', '--host', '--config', '-l', '--log-level']);
/**
 * Applies only to what follows "compose", where -f and -p carry values; Docker's own options have
 * their separate set.
 */
const COMPOSE_VALUED = new Set(['-f', '--file', '-p', '--project-name', '--env-file', '--profile', '--project-directory', '--ansi', '--progress', '--parallel']);
/**
 * Git's options before the subcommand. They are kept apart from clone's options because the same
 * letter can stand in both places.
 */
const GIT_VALUED = new Set(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--exec-path']);
/**
 * Used only on the words after "clone". Without it, the 1 of "--depth 1" would be taken for the
 * repository.
 */
const CLONE_VALUED = new Set([
  '--depth',
  '-b',
  '--branch',
  '-o',
  '--origin',
  '--reference',
  '--filter',
  '-c',
  '--config',
  '-j',
  '--jobs',
  '--template',
  '--separate-git-dir',
  '-u',
  '--upload-pack',
  '--shallow-since',
  '--shallow-exclude',
]);

/** A path's folder joined from several values ("-C a -C b" is a/b); an absolute value starts again. */
function joinDirs(dirs: readonly string[]): string {
  let out = '';
  // A value starting with a slash, a backslash or a drive letter replaces what was gathered so
  // far: a, /b, c gives /b/c. The empty check keeps the first relative folder from gaining a
  // leading slash.
  for (const d of dirs) out = /^([\\/]|[A-Za-z]:)/.test(d) || out === '' ? d : `${out}/${d}`;
  return out;
}

function withProject(m: DevMatch | null, dirs: readonly string[]): DevMatch | null {
  // A null match stays null, and without folders the match is returned as it came.
  if (!m || dirs.length === 0) return m;
  const p = project(joinDirs(dirs));
  // The match is copied, not changed, and keeps its old fields when no project comes out of the
  // folder.
  return p ? { ...m, project: p } : m;
}

/** make's targets: its words without option values, numbers after -j or -l, and variable assignments. */
function makeTargets(rest: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    // The index moves past an option's value by hand, since -j and -l take one only if a number
    // follows: "-j 8 all" skips 8, while "-j all" keeps all as a target.
    const a = rest[i]!;
    if (a.startsWith('-')) {
      // Only the detached form consumes the next argument; "--file=x" is not in the set and is
      // dropped alone.
      if (MAKE_VALUED.has(a)) i++;
      else if ((a === '-j' || a === '-l' || a === '--jobs' || a === '--load-average') && /^\d+(\.\d+)?$/.test(rest[i + 1] ?? '')) i++;
      continue;
    }
    // A word such as CC=clang sets a variable and would otherwise be shown as a target.
    if (a.includes('=')) continue;
    out.push(a);
  }
  return out;
}

/** The last word through `base`, or nothing. */
function lastWord(words: readonly string[]): string | undefined {
  // For an empty list the index is -1, which reads as undefined, so callers get no subject.
  const w = words[words.length - 1];
  return w === undefined ? undefined : base(w);
}

function java(rest: readonly string[]): DevMatch | null {
  // The wrapper's class is matched by its ending, whatever package stands before it; the
  // launcher's class must match in full.
  const gradle = rest.findIndex((a) => a.endsWith('GradleWrapperMain') || a === 'org.gradle.launcher.GradleMain');
  if (gradle >= 0) {
    // Reading starts after the main class, so JVM flags and the class path before it cannot pass
    // for Gradle tasks.
    const after = rest.slice(gradle + 1);
    const words = wordsOf(after);
    // Endless tasks are looked for among the words, but --continuous is an option and so is
    // checked in the unfiltered arguments.
    if (hasEndless(words) || after.includes('--continuous')) return null;
    // At most two tasks are shown: "clean assemble test" becomes "clean assemble". No task at all
    // reads as build.
    const action = words.slice(0, 2).join(' ') || 'build';
    return { tool: 'Gradle', action, symbol: symbol(action) };
  }
  // A Gradle daemon stays alive between builds, so its mere presence proves no build; busyOnly
  // marks this match as different from the others.
  if (rest.includes('org.gradle.launcher.daemon.bootstrap.GradleDaemon')) return { tool: 'Gradle', action: 'build (Android Studio)', symbol: 'hammer.fill', busyOnly: true };
  const maven = rest.indexOf('org.codehaus.plexus.classworlds.launcher.Launcher');
  if (maven >= 0) {
    const action =
      wordsOf(rest.slice(maven + 1))
        .slice(0, 2)
        .join(' ') || 'build';
    return { tool: 'Maven', action, symbol: symbol(action) };
  }
  return null;
}

function dart(rest: readonly string[]): DevMatch | null {
  // Flutter's command line runs as a Dart program from this snapshot, so it has to be recognised
  // before the plain Dart rule reads the arguments.
  const flutter = rest.findIndex((a) => a.endsWith('flutter_tools.snapshot'));
  if (flutter >= 0) {
    const after = rest.slice(flutter + 1);
    return verbRule(wordsOf(after), ['build', 'test', 'pub', 'precache', 'analyze', 'drive', 'install', 'clean', 'gen-l10n', 'packages', 'create', 'upgrade'], 'Flutter', after);
  }
  // Needs "build" as an argument of its own, so build_runner's watch mode does not match here.
  if (rest.some((a) => a.includes('build_runner')) && rest.includes('build')) return { tool: 'build_runner', action: 'build', symbol: 'hammer.fill' };
  return verbRule(wordsOf(rest), ['compile', 'test', 'pub', 'analyze'], 'Dart', rest);
}

function docker(tool: string, rest: readonly string[]): DevMatch | null {
  const words = wordsOf(rest, DOCKER_VALUED);
  const first = words[0];
  if (first === 'compose' || first === 'buildx' || first === 'image') {
    // The subcommand's own verb is read from the arguments after it, so "compose -f ci.yml build"
    // finds build. Verbs outside the list, such as compose's up, are not accepted.
    const inner = verbRule(wordsOf(rest.slice(rest.indexOf(first) + 1), first === 'compose' ? COMPOSE_VALUED : undefined), ['build', 'pull', 'push', 'bake'], tool, rest);
    // The outer word is put back in front, giving "compose build", while the symbol stays that of
    // the inner verb.
    return inner ? { tool, action: `${first} ${inner.action}`, symbol: inner.symbol } : null;
  }
  return verbRule(words, ['build', 'pull', 'push', 'save', 'load'], tool, rest);
}

function git(rest: readonly string[]): DevMatch | null {
  const words = wordsOf(rest, GIT_VALUED);
  const first = words[0];
  // Quick local commands such as status or commit end here; only the listed subcommands count as
  // tasks.
  if (first === undefined || !['clone', 'push', 'pull', 'fetch', 'lfs', 'submodule', 'gc', 'repack'].includes(first)) return null;
  let m: DevMatch = { tool: 'Git', action: first, symbol: symbol(first) };
  if (first === 'clone') {
    // The first word after "clone" is the repository, not the optional target folder behind it:
    // "clone --depth 1 team/app.git dest" gives app.
    const repo = wordsOf(rest.slice(rest.indexOf('clone') + 1), CLONE_VALUED)[0];
    m = withSubject(m, repo === undefined ? undefined : base(repo).replace(/\.git$/, ''));
  }
  // Git applies several -C options one after another, which is why all their values are collected
  // and joined.
  return withProject(m, optionValues(rest, '-C', null));
}

function curl(rest: readonly string[]): DevMatch | null {
  let out: string | undefined;
  // Stops at the first output name found. An -o with nothing after it leaves the name undefined,
  // and the search goes on.
  for (let i = 0; i < rest.length && out === undefined; i++) {
    const a = rest[i]!;
    // -o and --output, alone or closing a cluster of short flags (-sLo file)
    if (a === '--output' || /^-[A-Za-z]*o$/.test(a)) out = rest[i + 1];
    else if (a.startsWith('--output=')) out = a.slice('--output='.length);
  }
  // Capital O takes no value, so it may stand anywhere in a cluster of flags, as in -LO or -OL.
  // The name then comes from the last word, the address being fetched.
  if (out === undefined && rest.some((a) => a === '--remote-name' || /^-[A-Za-z]*O[A-Za-z]*$/.test(a))) out = wordsOf(rest).pop();
  // Without an output file curl prints its answer, as scripts do for short requests, so it is no
  // download task.
  if (out === undefined) return null;
  return withSubject({ tool: 'curl', action: ACTION.downloading, symbol: 'arrow.down.circle.fill' }, base(out));
}

function ffmpeg(rest: readonly string[]): DevMatch {
  // An input with an equals sign, such as a generated test source with its settings, names no file
  // and is left out.
  const input = optionValue(rest, ['-i']);
  const parts: string[] = [];
  if (input !== undefined && !input.includes('=')) parts.push(base(input));
  // By ffmpeg's convention the output file closes the command line, so the subject reads as input
  // → output.
  const last = rest[rest.length - 1];
  if (last !== undefined) parts.push(base(last));
  return withSubject({ tool: 'ffmpeg', action: ACTION.video, symbol: 'film.stack' }, parts.filter(Boolean).join(' → '));
}

/**
 * The Python rules, given the arguments after the executable: pip, Poetry,
 * Conda, pytest, Django's tests, `python -m build`, Hugging Face transfers,
 * tox and nox.
 */
export function python(rest: readonly string[]): DevMatch | null {
  // The loop finds what Python runs, a module after -m or the first script path, and leaves its
  // arguments in `after`. In "-X dev manage.py test" the word dev is skipped, and test becomes the
  // verb.
  let tool: string | undefined;
  let after: readonly string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i]!;
    // Inline code names no tool. This holds only before the script or module, since the loop ends
    // there and a tool's own -c is not seen.
    if (a === '-c') return null;
    if (a === '-m') {
      tool = rest[i + 1];
      after = rest.slice(i + 2);
      break;
    }
    // These two interpreter options take a value, which must not be mistaken for the script.
    if (a === '-X' || a === '-W') {
      i++;
      continue;
    }
    if (!a.startsWith('-')) {
      tool = base(a);
      after = rest.slice(i + 1);
      break;
    }
  }
  // Covers the bare interpreter and a trailing -m without a module.
  if (!tool) return null;
  const words = wordsOf(after);
  const verb = words[0] ?? '';
  const task = (name: string, action: string, icon = symbol(action)): DevMatch => ({ tool: name, action, symbol: icon });
  switch (tool) {
    case 'pip':
    case 'pip3':
      return ['install', 'download', 'wheel'].includes(verb) ? task('pip', verb) : null;
    case 'poetry':
      return ['install', 'update', 'add', 'lock', 'build'].includes(verb) ? task('Poetry', verb) : null;
    case 'conda':
    case 'mamba':
      return ['install', 'create', 'update', 'env'].includes(verb) ? task('Conda', verb) : null;
    case 'pytest':
    case 'py.test':
      return task('pytest', 'test');
    case 'manage':
      return verb === 'test' ? task('Django', 'test') : null;
    case 'build':
      return task('python', 'build', 'hammer.fill');
    case 'hf':
    case 'huggingface-cli':
      return verb === 'download' || verb === 'upload' ? task('Hugging Face', verb) : null;
    case 'tox':
    case 'nox':
      return task(tool, 'test');
  }
  return null;
}

/** The Ruby rules, given the arguments after the executable: CocoaPods, fastlane and Homebrew run as scripts, Bundler, RSpec. */
export function ruby(rest: readonly string[]): DevMatch | null {
  // The first argument that is no option is the script; interpreter flags before it are passed
  // over.
  const at = rest.findIndex((a) => !a.startsWith('-'));
  if (at < 0) return null;
  const script = base(rest[at]!);
  const words = wordsOf(rest.slice(at + 1));
  switch (script) {
    case 'pod':
    case 'fastlane':
    case 'brew':
      // The script name is put first because classify drops the first argument as the executable.
      // None of these three names leads back to the Ruby rules, so the call cannot loop.
      return classify(script, [script, ...words]);
    case 'bundle':
      // Bundler without a subcommand installs, so no words counts as install; "bundle exec" gives
      // null.
      return words.length === 0 || words[0] === 'install' ? { tool: 'Bundler', action: 'install', symbol: symbol('install') } : null;
    case 'rspec':
      return { tool: 'RSpec', action: 'test', symbol: symbol('test') };
  }
  return null;
}

/** The classifier's answer for a process: its normalised name and its argument list, the executable first. */
export function classify(name: string, args: readonly string[]): DevMatch | null {
  // A prefix test, so versioned names such as python3.12 match too.
  if (name.startsWith('python')) return python(args.slice(1));
  const rest = args.slice(1);
  // The own-property check keeps a process named like an inherited object member, such as
  // "constructor", from finding a value that is no table entry.
  const verbTool = Object.prototype.hasOwnProperty.call(VERB_TOOLS, name) ? VERB_TOOLS[name] : undefined;
  // The table's answer is final, even when it is null; a switch case for a name in the table would
  // never be reached.
  if (verbTool) return verbRule(wordsOf(rest), verbTool[1], verbTool[0], rest);
  // These words are made without any list of valued options, so cases that need such a list build
  // their own from `rest`.
  const words = wordsOf(rest);
  switch (name) {
    case 'xcodebuild': {
      if (rest.some((a) => XCODE_QUERIES.has(a.toLowerCase()))) return null;
      // An explicit action wins, then an archive export, then package resolution; with none of
      // them xcodebuild builds by default.
      const first = rest.find((a) => XCODE_ACTIONS.includes(a)) ?? (rest.includes('-exportArchive') ? 'export' : rest.includes('-resolvePackageDependencies') ? 'resolve packages' : 'build');
      const scheme = optionValue(rest, ['-scheme']);
      const container = optionValue(rest, ['-workspace', '-project']);
      // Cuts the last path component, with or without a closing slash, so the project comes from
      // the containing folder: ios/App.xcworkspace leaves ios.
      const subject = container === undefined ? undefined : project(container.replace(/[\\/]*[^\\/]*[\\/]*$/, ''));
      return withSubject({ tool: 'Xcode', action: scheme !== undefined ? `${first} · ${scheme}` : first, symbol: symbol(first) }, subject);
    }
    case 'msbuild': {
      // Both /t: and -t: are three characters long, which is what the slice removes: "/t:Rebuild"
      // gives Rebuild.
      const targets = rest.filter((a) => /^[/-]t:/i.test(a)).map((a) => a.slice(3));
      const action = targets.length ? targets.join(' ') : 'build';
      const file = rest.find((a) => /\.(sln|csproj|vcxproj)$/i.test(a));
      return withSubject({ tool: 'MSBuild', action, symbol: symbol(action) }, file === undefined ? undefined : base(file).replace(/\.[^.]*$/, ''));
    }
    case 'swift-build':
      return { tool: 'SwiftPM', action: 'build', symbol: symbol('build') };
    case 'swift-test':
      return { tool: 'SwiftPM', action: 'test', symbol: symbol('test') };
    case 'swift-package': {
      const first = words[0];
      if (first !== 'resolve' && first !== 'update' && first !== 'archive-source') return null;
      return { tool: 'SwiftPM', action: first, symbol: symbol(first) };
    }
    case 'java':
      return java(rest);
    case 'dart':
    case 'dartvm':
      return dart(rest);
    case 'node':
      return node(rest);
    case 'npm':
    case 'pnpm':
    case 'yarn':
      return packageManager(name, rest);
    case 'bun': {
      const first = words[0];
      if (first !== undefined && ['install', 'i', 'add', 'update', 'build', 'test'].includes(first)) return { tool: 'bun', action: first, symbol: symbol(first) };
      // The word after "run" is a package script, so its name decides through the shared script
      // rule.
      return first === 'run' ? script_('bun', words[1]) : null;
    }
    case 'make':
    case 'gmake': {
      // With -n make only prints its commands and with -q it only answers whether targets are
      // current, so neither does any work.
      if (rest.includes('-n') || rest.includes('-q')) return null;
      // "-j 8 CC=clang all install" gives "all install"; with no target named the action is build.
      const action = makeTargets(rest).slice(0, 2).join(' ') || 'build';
      return withProject({ tool: 'make', action, symbol: symbol(action) }, optionValues(rest, '-C', '--directory'));
    }
    case 'ninja':
      return { tool: 'ninja', action: wordsOf(rest, NINJA_VALUED)[0] ?? 'build', symbol: 'hammer.fill' };
    case 'cmake':
      // Install and build are modes of the same program; a call with neither, such as a configure
      // run, is no task.
      if (rest.includes('--install')) return { tool: 'CMake', action: 'install', symbol: 'hammer.fill' };
      return rest.includes('--build') ? { tool: 'CMake', action: 'build', symbol: 'hammer.fill' } : null;
    case 'ruby':
      return ruby(rest);
    case 'fastlane':
      return words.length ? { tool: 'fastlane', action: words.slice(0, 2).join(' '), symbol: 'airplane' } : null;
    case 'uv':
      // Installing and upgrading a tool share one label. Other "uv tool" commands return null here
      // and never reach the verb rule.
      if (words[0] === 'tool') return words[1] === 'install' || words[1] === 'upgrade' ? { tool: 'uv', action: 'tool install', symbol: symbol('install') } : null;
      return verbRule(words, ['sync', 'pip', 'add', 'lock', 'build', 'python'], 'uv', rest);
    case 'docker':
    case 'com.docker.cli':
      return docker('Docker', rest);
    case 'podman':
      return docker('Podman', rest);
    case 'git':
      return git(rest);
    case 'rsync':
    case 'scp':
    case 'rclone':
    case 'ditto':
    case 'robocopy':
      // These copy commands usually name the destination last, so that is what the row shows.
      return withSubject({ tool: name, action: ACTION.copying, symbol: 'arrow.left.arrow.right' }, lastWord(words));
    case 'aria2c':
    case 'yt-dlp':
    case 'wget':
      return withSubject({ tool: name, action: ACTION.downloading, symbol: 'arrow.down.circle.fill' }, lastWord(words));
    case 'curl':
      return curl(rest);
    case 'zip':
    case 'unzip':
    case 'tar':
    case 'bsdtar':
    case '7z':
    case '7zz':
    case 'xz':
    case 'zstd':
      return withSubject({ tool: name, action: ACTION.archive, symbol: 'archivebox.fill' }, lastWord(words));
    case 'ffmpeg':
      return ffmpeg(rest);
    case 'handbrakecli': {
      const input = optionValue(rest, ['-i', '--input']);
      return withSubject({ tool: 'HandBrake', action: 'encode', symbol: 'film.stack' }, input === undefined ? undefined : base(input));
    }
    case 'blender': {
      // Without the background flag Blender is the open editor, which does not end by itself.
      if (!rest.includes('-b') && !rest.includes('--background')) return null;
      const anim = rest.includes('-a') || rest.includes('--render-anim');
      const file = rest.find((a) => a.toLowerCase().endsWith('.blend'));
      return withSubject({ tool: 'Blender', action: anim ? 'render animation' : 'render', symbol: 'cube.transparent.fill' }, file === undefined ? undefined : base(file));
    }
    case 'magick':
    case 'convert':
    case 'mogrify':
      return withSubject({ tool: 'ImageMagick', action: ACTION.images, symbol: 'photo.stack.fill' }, lastWord(words));
    case 'whisper':
    case 'whisper-cli':
      return withSubject({ tool: 'Whisper', action: ACTION.transcribing, symbol: 'waveform' }, lastWord(words));
    case 'altool':
      return { tool: 'App Store', action: 'upload', symbol: 'icloud.and.arrow.up.fill' };
    case 'unity': {
      // Only batch mode counts, since otherwise the process is the interactive editor.
      if (!rest.includes('-batchmode')) return null;
      const target = optionValue(rest, ['-buildTarget']);
      return { tool: 'Unity', action: target !== undefined ? `build ${target}` : 'batch', symbol: 'hammer.fill' };
    }
  }
  // Reached by names without a rule and by cases that do not return, so an unknown process is no
  // task.
  return null;
}
