import type { Group, Scene } from './scene';

/** Runs a scene's rule sheet for one frame; `touched`: some instance is pressed or tapped. */
export type SheetRunner = (s: Scene, touched: boolean) => void;

/**
 * The sheet, top to bottom: a gated group is skipped while its gate holds, and a rule that
 * waits for a touch on a frame without one.
 */
export function runSheet(sheet: readonly Group[], s: Scene, touched: boolean): void {
  for (let i = 0; i < sheet.length; i++) {
    const g = sheet[i];
    if (g.gate?.(s)) continue;
    const rules = g.rules;
    for (let j = 0; j < rules.length; j++) {
      const r = rules[j];
      if (touched || !r.onTouch) r.run(s);
    }
  }
}

const compiled = new WeakMap<readonly Group[], SheetRunner>();

/**
 * The same as `runSheet` for this sheet, as code of its own: one call site for each gate,
 * condition and action, in the sheet's order. `runSheet` calls every rule from one place, so
 * the engine can neither tell them apart nor inline them; a replay runs the sheet some
 * hundred thousand times. It generates code, which a page's content security policy forbids:
 * only a process that may evaluate code (a replay in Node) asks for it.
 */
export function compileSheet(sheet: readonly Group[]): SheetRunner {
  const known = compiled.get(sheet);
  if (known) return known;
  const names: string[] = [];
  const body: string[] = [];
  sheet.forEach((g, i) => {
    names.push(`const g${i} = sheet[${i}];`);
    body.push(g.gate ? `if (!g${i}.gate(s)) {` : '{');
    g.rules.forEach((r, j) => {
      const v = `r${i}_${j}`;
      names.push(`const ${v} = g${i}.rules[${j}];`);
      const p = r.parts;
      let call: string;
      if (!p || (p.once !== null && !Number.isSafeInteger(p.once))) call = `${v}.run(s);`;
      else {
        names.push(`const ${v}c = ${v}.parts.cond, ${v}a = ${v}.parts.action;`);
        // The same tests in the same order as the rule's own `run`.
        const held = p.once === null ? '' : ` && !s.onceHeldLastFrame(${p.once})`;
        call = `{ const p = ${v}c(s); if (p${held}) ${v}a(s, p); }`;
      }
      body.push(r.onTouch ? `if (touched) ${call}` : call);
    });
    body.push('}');
  });
  let runner: SheetRunner;
  try {
    const make = new Function('sheet', `'use strict';\n${names.join('\n')}\nreturn function sheet(s, touched) {\n${body.join('\n')}\n};`);
    runner = make(sheet) as SheetRunner;
  } catch (e) {
    // A process that forbids generating code (--disallow-code-generation-from-strings) runs
    // the same sheet by the loop.
    if (!(e instanceof EvalError)) throw e;
    runner = (s, touched) => runSheet(sheet, s, touched);
  }
  compiled.set(sheet, runner);
  return runner;
}
