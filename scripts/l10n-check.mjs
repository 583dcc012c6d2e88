// Lists every key passed to L (or marked with lk) under src/ that a
// language's merged table lacks. Run on its own, it prints them and fails.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CODES = ['vi', 'zh-Hans', 'zh-Hant', 'ja', 'ko', 'es', 'fr', 'de', 'pt-BR', 'it', 'ru', 'id', 'th', 'tr', 'hi'];
const CALLEES = new Set(['L', 'lk']);

function sourceFiles(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function calleeName(expr) {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return null;
}

/** Every literal key used under src/, with where it was first seen. */
export function usedKeys(srcDir = path.join(root, 'src')) {
  const keys = new Map();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node) => {
      if (ts.isCallExpression(node) && CALLEES.has(calleeName(node.expression) ?? '') && node.arguments.length > 0) {
        const arg = node.arguments[0];
        if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) {
          if (!keys.has(arg.text)) {
            const { line } = sf.getLineAndCharacterOfPosition(arg.getStart());
            keys.set(arg.text, `${path.relative(root, file)}:${line + 1}`);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return keys;
}

function readJson(file) {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    return data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

export function mergedTable(code) {
  const base = readJson(path.join(root, 'resources', 'l10n', `l10n-${code}.json`));
  const extra = readJson(path.join(root, 'l10n', 'windows.json'))[code] ?? {};
  return { ...base, ...extra };
}

export function checkKeys() {
  const legacy = readJson(path.join(root, 'resources', 'l10n', 'l10n-legacy.json'));
  const keys = usedKeys();
  const missing = [];
  const tables = Object.fromEntries(CODES.map((c) => [c, mergedTable(c)]));
  for (const [key, where] of keys) {
    const english = Object.prototype.hasOwnProperty.call(legacy, key) ? legacy[key] : key;
    for (const code of CODES) {
      const t = tables[code];
      if (!Object.prototype.hasOwnProperty.call(t, english) || typeof t[english] !== 'string' || t[english] === '') {
        missing.push({ lang: code, key: english, where });
        continue;
      }
      for (const ph of english.match(/\{\d+\}/g) ?? []) {
        if (!t[english].includes(ph)) missing.push({ lang: code, key: english, where: `${where}, translation lacks ${ph}` });
      }
    }
  }
  return missing;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const missing = checkKeys();
  if (process.argv.includes('--json')) {
    const byKey = {};
    for (const m of missing) (byKey[m.key] ??= []).push(m.lang);
    process.stdout.write(JSON.stringify(byKey, null, 2) + '\n');
  } else {
    for (const m of missing) process.stdout.write(`${m.lang}\t${m.key}\t${m.where}\n`);
  }
  process.stderr.write(`${usedKeys().size} keys used, ${missing.length} translations missing\n`);
  process.exit(missing.length ? 1 : 0);
}
