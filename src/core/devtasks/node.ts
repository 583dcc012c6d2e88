/** The Node rules: package managers, framework command lines, build tools and package scripts. */
import { ENDLESS } from './data';
import { base, project } from './paths';
import { hasEndless, optionValue, symbol, wordsOf, type DevMatch } from './rules';

/** Node's own options that take the next argument as their value. */
const NODE_VALUED = new Set(['-r', '--require', '--import', '--loader', '--experimental-loader', '-C', '--conditions', '--title', '--input-type']);
/** Node options whose value is the program itself: no script file runs. */
const NODE_INLINE = new Set(['-e', '--eval', '-p', '--print']);

const SCRIPT_TASK_WORDS = [
  'build',
  'test',
  'lint',
  'check',
  'type',
  'e2e',
  'deploy',
  'release',
  'export',
  'generate',
  'compile',
  'bundle',
  'package',
  'dist',
  'ci',
  'format',
  'migrate',
  'seed',
  'codegen',
  'prebuild',
  'android',
  'ios',
];
const SCRIPT_ENDLESS_WORDS = ['dev', 'start', 'serve', 'watch'];

/** The package script rule: a script whose name says it builds, tests, checks or ships, and never that it serves or watches. */
export function script_(tool: string, name: string | undefined): DevMatch | null {
  if (!name || ENDLESS.has(name)) return null;
  const lower = name.toLowerCase();
  if (!SCRIPT_TASK_WORDS.some((w) => lower.includes(w))) return null;
  if (SCRIPT_ENDLESS_WORDS.some((w) => lower.includes(w))) return null;
  return { tool, action: `run ${name}`, symbol: symbol(name) };
}

const PM_VERBS = ['install', 'i', 'ci', 'add', 'update', 'upgrade', 'remove', 'rebuild', 'dedupe', 'publish', 'pack'];

/**
 * Each package manager's options that take a value, and those among them
 * that name the project folder (npm --prefix, pnpm -C, yarn --cwd). Their -w
 * names a workspace (npm) or the workspace root (pnpm): no watch flag.
 */
const PM_OPTIONS: Record<string, { valued: Set<string>; folder: readonly string[] }> = {
  npm: { valued: new Set(['--prefix', '-C', '-w', '--workspace']), folder: ['--prefix', '-C'] },
  pnpm: { valued: new Set(['-C', '--dir', '--filter', '-F']), folder: ['-C', '--dir'] },
  yarn: { valued: new Set(['--cwd']), folder: ['--cwd'] },
  corepack: { valued: new Set(), folder: [] },
};

/** A package manager's command, given the arguments after its script (or after its own executable). */
export function packageManager(tool: string, args: readonly string[]): DevMatch | null {
  const opts = PM_OPTIONS[tool] ?? PM_OPTIONS.corepack!;
  const rest = wordsOf(args, opts.valued);
  if (hasEndless(rest)) return null;
  if (args.includes('--watch')) return null;
  const verb = rest[0] ?? (tool === 'yarn' ? 'install' : '');
  let m: DevMatch | null;
  if (PM_VERBS.includes(verb)) m = { tool, action: verb, symbol: symbol(verb) };
  else if (verb === 'test' || verb === 't') m = { tool, action: 'test', symbol: symbol('test') };
  else if (verb === 'run' || verb === 'run-script') m = script_(tool, rest[1]);
  else m = script_(tool, verb);
  if (!m) return null;
  const dir = optionValue(args, opts.folder);
  const folder = dir ? project(dir) : '';
  return folder ? { ...m, project: folder } : m;
}

const FRAMEWORKS = new Set([
  'next',
  'vite',
  'astro',
  'nuxt',
  'nuxi',
  'svelte-kit',
  'gatsby',
  'remix',
  'parcel',
  'ng',
  'react-native',
  'expo',
  'turbo',
  'nx',
  'lerna',
  '@expo/cli',
  '@angular/cli',
  '@react-native-community/cli',
]);
const FRAMEWORK_VERBS = ['build', 'export', 'generate', 'test', 'lint', 'prebuild', 'run-ios', 'run-android', 'run:ios', 'run:android', 'bundle', 'run', 'run-many', 'affected'];
const BUILD_TOOLS = new Set(['typescript', 'tsc', 'webpack', 'webpack-cli', 'esbuild', 'rollup', 'tsup', 'jest', 'eslint', 'prettier', 'electron-builder', 'mocha']);
/** The build tools' options naming a configuration file, which is no action. */
const BUILD_TOOL_VALUED = new Set(['-p', '--project', '-c', '--config']);
const DEPLOYERS = new Set(['firebase-tools', 'vercel', 'netlify-cli', 'wrangler', 'aws-cdk', 'serverless']);

/** The tool a script path belongs to: the package under its last node_modules folder, else its own name. */
function toolOfScript(script: string): string {
  const p = script.replace(/\\/g, '/').replace(/\/(?:\.\/)+/g, '/');
  // resolve ".." so …/node_modules/.bin/../vite/bin/vite.js is vite's
  const parts: string[] = [];
  for (const s of p.split('/')) {
    if (s === '..' && parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
    else parts.push(s);
  }
  const norm = parts.join('/');
  const at = norm.lastIndexOf('node_modules/');
  let tool = base(norm);
  if (at >= 0) {
    const after = norm.slice(at + 'node_modules/'.length).split('/');
    const first = after[0] ?? '';
    if (first.startsWith('@') && after[1]) tool = `${first}/${after[1]}`;
    else if (first !== '' && first !== '.bin' && after.length > 1) tool = first;
  }
  return tool === 'npm-cli' ? 'npm' : tool;
}

/** The Node rules, given the arguments after the executable. */
export function node(args: readonly string[]): DevMatch | null {
  let at = -1;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (NODE_INLINE.has(a)) return null;
    if (NODE_VALUED.has(a)) {
      i++;
      continue;
    }
    if (!a.startsWith('-')) {
      at = i;
      break;
    }
  }
  if (at < 0) return null;
  const tool = toolOfScript(args[at]!);
  const after = args.slice(at + 1);
  if (PM_OPTIONS[tool]) return packageManager(tool, after);
  const rest = wordsOf(after, BUILD_TOOLS.has(tool) ? BUILD_TOOL_VALUED : undefined);
  if (hasEndless(rest) || args.includes('--watch') || args.includes('-w')) return null;
  const first = rest[0];
  if (FRAMEWORKS.has(tool)) {
    if (first === undefined || !FRAMEWORK_VERBS.includes(first)) return null;
    return { tool, action: rest.slice(0, 2).join(' '), symbol: symbol(first) };
  }
  if (BUILD_TOOLS.has(tool)) {
    const testing = tool === 'jest' || tool === 'mocha';
    return {
      tool: tool === 'typescript' ? 'tsc' : tool,
      action: first ?? (testing ? 'test' : 'build'),
      symbol: symbol(testing || tool === 'eslint' ? 'test' : 'build'),
    };
  }
  switch (tool) {
    case 'vitest':
      return args.includes('run') || args.includes('--run') ? { tool, action: 'test', symbol: symbol('test') } : null;
    case '@playwright/test':
    case 'playwright':
      return first === 'test' ? { tool: 'Playwright', action: 'test', symbol: symbol('test') } : null;
    case '@electron-forge/cli':
      return first !== undefined ? { tool: 'Electron Forge', action: first, symbol: symbol(first) } : null;
    case 'eas-cli':
      return first === 'build' || first === 'submit' || first === 'update' ? { tool: 'EAS', action: first, symbol: symbol(first) } : null;
    case 'prisma':
      return first !== undefined ? { tool: 'Prisma', action: rest.slice(0, 2).join(' '), symbol: symbol(rest.slice(0, 2).join(' ')) } : null;
  }
  if (DEPLOYERS.has(tool)) {
    const verb = first ?? (tool === 'vercel' ? 'deploy' : '');
    if (!['deploy', 'publish', 'synth', 'build'].includes(verb)) return null;
    return { tool, action: verb, symbol: symbol(verb) };
  }
  return null;
}
