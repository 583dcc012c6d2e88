// An esbuild plugin for the short modes' bundle: Node's built-in modules as
// plain named bindings, and the heavy ones loaded only when first called.
//
// Why: a CommonJS bundle turns each `import * as fs from 'node:fs'` into
// `__toESM(require('node:fs'))`, which copies every property of the module
// into a fresh object through a getter (about a hundred for fs), once per
// importing file; and `import { randomUUID } from 'node:crypto'` loads the
// whole crypto and stream stack at start (several milliseconds) even on the
// runs that never make an id. Here an import of a built-in module from the
// app's own sources resolves to a generated module that reads only the names
// the bundle uses, one property each. For the modules named `lazy`, a
// function is a wrapper that loads the module at its first call; a value
// taken from such a module still loads it at start (correct, only not lazy).
//
// Only import statements are rerouted: a `require()` keeps Node's own module
// object (the CommonJS code of packages expects exactly that).
import { builtinModules, createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const NAMESPACE = 'orvelle-builtin';
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The generated module's text for built-in module `id`. */
export function bindingsSource(id, lazy) {
  const mod = require(`node:${id}`);
  // Local names no built-in module exports.
  const lines = lazy ? ['let $$module;', `const $$load = () => ($$module ??= require('node:${id}'));`] : [`const $$module = require('node:${id}');`];
  for (const name of Object.keys(mod)) {
    if (!IDENTIFIER.test(name) || name === 'default' || name.startsWith('$$')) continue;
    const d = Object.getOwnPropertyDescriptor(mod, name);
    // Plain functions only (a lower-case name): a class must stay itself for `new` and instanceof.
    const plainFunction = d !== undefined && !d.get && typeof d.value === 'function' && /^[a-z]/.test(name);
    if (lazy && plainFunction) lines.push(`export function ${name}(...args) { return $$load().${name}(...args); }`);
    // A pure call, so that a name the bundle never uses is dropped and its getter never runs.
    else lines.push(`export const ${name} = /* @__PURE__ */ (() => ${lazy ? '$$load()' : '$$module'}.${name})();`);
  }
  if (!lazy) lines.push('export default $$module;');
  return lines.join('\n');
}

export function builtinBindings({ lazy = [] } = {}) {
  const builtins = new Set(builtinModules.filter((id) => !id.startsWith('_')));
  return {
    name: 'builtin-bindings',
    setup(build) {
      build.onResolve({ filter: /^(node:)?[a-z_/]+$/ }, (args) => {
        const id = args.path.replace(/^node:/, '');
        if (!builtins.has(id)) return undefined;
        // The generated module's own require, and every require() elsewhere: Node's module.
        if (args.namespace === NAMESPACE || args.kind !== 'import-statement') return { path: `node:${id}`, external: true };
        return { path: id, namespace: NAMESPACE };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: bindingsSource(args.path, lazy.includes(args.path)),
        loader: 'js',
      }));
    },
  };
}
