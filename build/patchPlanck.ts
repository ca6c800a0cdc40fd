// The physics library binds Math.sin, Math.cos and Math.atan2 once as it loads. A run must
// replay bit for bit on every JavaScript engine, so after every install this points those
// bindings at the game's own deterministic functions (src/engine/math.ts), compiled into a
// prelude of each of the library's bundles. Re-running it replaces the prelude, so the
// bundles follow every change of the math module.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const BEGIN = '/* tavolund: deterministic math, begin */';
const END = '/* tavolund: deterministic math, end */';
const FUNCTIONS = ['sin', 'cos', 'atan2'] as const;
// The testbed bundles draw with their own trigonometry and are never part of the game.
const BUNDLES = ['planck.mjs', 'planck.js'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function prelude(): string {
  const source = readFileSync(join(root, 'src/engine/math.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  }).outputText;
  if (/^\s*import\b/m.test(js)) throw new Error('src/engine/math.ts must import nothing to be inlined into the physics library');
  const body = js.replace(/^export /gm, '');
  return `${BEGIN}\nvar __tavolundMath = (function () {\n${body}\nreturn { ${FUNCTIONS.map((f) => `${f}: ${f}`).join(', ')} };\n})();\n${END}\n`;
}

/** The bundle's text with our prelude and its bindings pointed at it. */
export function patched(text: string, pre: string): string {
  const start = text.indexOf(BEGIN);
  if (start >= 0) text = text.slice(0, start) + text.slice(text.indexOf(END) + END.length + 1);
  const bindings = new RegExp(`= Math\\.(${FUNCTIONS.join('|')});`, 'g');
  text = text.replace(bindings, '= __tavolundMath.$1;');
  const left = text.match(/(?<![\w$])Math\.(sin|cos|tan|atan2|atan|asin|acos|hypot|exp|log|pow|cbrt|sinh|cosh|tanh)\b/);
  if (left) throw new Error(`the physics library uses ${left[0]} in a way build/patchPlanck.ts does not know`);
  if (!text.includes('__tavolundMath.sin')) throw new Error('found no trigonometry bindings to patch in the physics library');
  return pre + text;
}

function main(): void {
  const require = createRequire(import.meta.url);
  const dist = dirname(require.resolve('planck'));
  const pre = prelude();
  for (const name of BUNDLES) {
    const file = join(dist, name);
    const before = readFileSync(file, 'utf8');
    const after = patched(before, pre);
    if (after !== before) writeFileSync(file, after);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
