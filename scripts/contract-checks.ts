// Compiles the field tables of common/contracts/ into plain check functions, one per distinct
// table, each reading its fields by their literal names (as a hand-written check does, so the
// engine keeps each read monomorphic; the pages' content policy rules out compiling them at run
// time). Loads every contract module, collects the key of every table made, and writes
// common/contracts/shape-checks.generated.ts. A unit test regenerates the text and compares.
//
//   node scripts/contract-checks.ts
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const contracts = join(import.meta.dirname, '..', 'common', 'contracts');
export const GENERATED_FILE = join(contracts, 'shape-checks.generated.ts');

/** The contract modules that may make tables: every source file but tests, their records and this output. */
function contractModules(): string[] {
  return readdirSync(contracts)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.startsWith('test-') && !name.endsWith('.generated.ts'))
    .sort();
}

type RecordField = readonly [key: string, optional: boolean, nullable: boolean, kind: string];
type CheckPlan =
  | { readonly record: readonly RecordField[]; readonly rule: boolean }
  | { readonly choice: string; readonly names: readonly string[]; readonly otherwise: boolean };

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function read(key: string): string {
  return IDENTIFIER.test(key) ? `value.${key}` : `value[${JSON.stringify(key)}]`;
}

/** The condition under which value `x` fails a field of this kind. */
function kindFails(kind: string, x: string, i: number): string {
  switch (kind) {
    case 'text':
      return `typeof ${x} !== 'string'`;
    case 'number':
      return `typeof ${x} !== 'number' || !Number.isFinite(${x})`;
    case 'bool':
      return `${x} !== true && ${x} !== false`;
    case 'oneOf':
      return `typeof ${x} !== 'string' || !v${i}.has(${x})`;
    case 'literal':
      return `${x} !== l${i}`;
    case 'test':
      return `!t${i}(${x})`;
    default:
      throw new Error(`unknown field kind ${kind}`);
  }
}

function recordCheck(fields: readonly RecordField[], rule: boolean): string[] {
  const setup: string[] = [];
  const body: string[] = ['if (!isPlainObject(value)) return false;'];
  fields.forEach(([key, optional, nullable, kind], i) => {
    const x = `x${i}`;
    const list = kind.startsWith('list:') ? kind.slice('list:'.length) : null;
    if (kind === 'oneOf') setup.push(`const v${i} = f[${i}]!.values!;`);
    if (kind === 'literal') setup.push(`const l${i} = f[${i}]!.literal;`);
    if (kind === 'test') setup.push(`const t${i} = f[${i}]!.nonNull;`);
    if (list === 'oneOf') setup.push(`const v${i} = f[${i}]!.element!.values!;`);
    if (list === 'test') setup.push(`const t${i} = f[${i}]!.element!.test;`);
    body.push(`const ${x} = ${read(key)};`);
    const guards = [...(optional ? [`${x} !== undefined`] : []), ...(nullable ? [`${x} !== null`] : [])];
    if (list !== null) {
      const item = list === 'oneOf' ? `{ const item = ${x}[i]; if (typeof item !== 'string' || !v${i}.has(item)) return false; }` : `if (${list === 'text' ? `typeof ${x}[i] !== 'string'` : `!t${i}(${x}[i])`}) return false;`;
      const steps = [`if (!Array.isArray(${x})) return false;`, `for (let i = 0; i < ${x}.length; i++) ${item}`];
      if (guards.length === 0) body.push(...steps);
      else body.push(`if (${guards.join(' && ')}) {`, ...steps.map((line) => `  ${line}`), '}');
      return;
    }
    const fails = kindFails(kind, x, i);
    // Every kind but a test of its own refuses an absent value by itself.
    const absent = !optional && kind === 'test' ? `${x} === undefined || ` : '';
    body.push(`if (${absent}${guards.length === 0 ? fails : `${guards.join(' && ')} && (${fails})`}) return false;`);
  });
  body.push(rule ? 'return rule!(value);' : 'return true;');
  return [`(f, rule) => {`, ...setup.map((line) => `  ${line}`), '  return (value) => {', ...body.map((line) => `    ${line}`), '  };', '}'];
}

function choiceCheck(key: string, names: readonly string[], otherwise: boolean): string[] {
  const setup = names.map((_, i) => `const t${i} = t[${i}]!;`);
  const cases = names.map((name, i) => `  case ${JSON.stringify(name)}: return t${i}(value);`);
  return [
    '(t, otherwise) => {',
    ...setup.map((line) => `  ${line}`),
    '  return (value) => {',
    '    if (!isPlainObject(value)) return false;',
    `    switch (${read(key)}) {`,
    ...cases.map((line) => `    ${line}`),
    `      default: return ${otherwise ? 'otherwise!(value)' : 'false'};`,
    '    }',
    '  };',
    '}',
  ];
}

/** A text as a single-quoted literal. */
function quoted(text: string): string {
  return `'${JSON.stringify(text).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'")}'`;
}

function entry(signature: string, lines: string[]): string {
  const [first, ...rest] = lines;
  return [`  [`, `    ${quoted(signature)},`, `    ${first}`, ...rest.map((line) => `    ${line}`), '  ],'].join('\n');
}

/** The text of the generated file for these checks. */
export function generatedText(plans: ReadonlyMap<string, CheckPlan>): string {
  const records: string[] = [];
  const choices: string[] = [];
  for (const signature of [...plans.keys()].sort()) {
    const plan = plans.get(signature)!;
    if ('record' in plan) records.push(entry(signature, recordCheck(plan.record, plan.rule)));
    else choices.push(entry(signature, choiceCheck(plan.choice, plan.names, plan.otherwise)));
  }
  return `// Generated by \`node scripts/contract-checks.ts\` from the field tables of common/contracts/: do not edit.
// One check per distinct table, keyed by what its code depends on; shape.ts hands each the table's
// values (sets, literals, nested checks) when it makes the check.
import { isPlainObject, type Rec } from './basics.ts';

type Test = (value: unknown) => boolean;

interface CompiledField {
  readonly nonNull: Test;
  readonly values: ReadonlySet<unknown> | null;
  readonly literal: unknown;
  readonly element: { readonly test: Test; readonly values: ReadonlySet<unknown> | null } | null;
}

export type RecordCheck = (f: readonly CompiledField[], rule: ((r: Rec) => boolean) | undefined) => Test;
export type ChoiceCheck = (t: readonly Test[], otherwise: Test | undefined) => Test;

export const RECORD_CHECKS: ReadonlyMap<string, RecordCheck> = new Map<string, RecordCheck>([
${records.join('\n')}
]);

export const CHOICE_CHECKS: ReadonlyMap<string, ChoiceCheck> = new Map<string, ChoiceCheck>([
${choices.join('\n')}
]);
`;
}

interface ShapeModule {
  checkPlans(): ReadonlyMap<string, CheckPlan>;
  walkedChecks(): number;
}

/**
 * The generated file as the tables now stand, and how many of the tables the contracts made had no
 * compiled check in the file they loaded.
 */
export async function generateContractChecks(): Promise<{ text: string; walked: number }> {
  const shape = (await import(pathToFileURL(join(contracts, 'shape.ts')).href)) as ShapeModule;
  for (const name of contractModules()) await import(pathToFileURL(join(contracts, name)).href);
  return { text: generatedText(shape.checkPlans()), walked: shape.walkedChecks() };
}

if (import.meta.main) {
  writeFileSync(GENERATED_FILE, (await generateContractChecks()).text);
  console.log(`wrote ${GENERATED_FILE}`);
}
