// A record's shape said once, as a table of its fields, with its check and its type derived from
// the table. The checks follow the rules of basics.ts: pure, never throwing, never copying, and
// keeping fields the table does not name. A field holding undefined counts as absent.
//
// The page bridge runs these on every push, so each table's check is compiled ahead of time
// (scripts/contract-checks.ts writes shape-checks.generated.ts from the tables): a function that
// reads each field by its literal name, which the engine can make a fast monomorphic read, where a
// walk of the table reads every field by a name held in a variable. A table the generated file
// does not know yet is walked instead, with the same verdicts; a test keeps the file current.
//
// The generated file is large, and a page's first frame needs only a few checks: so it is handed in
// by compiled-checks.ts, which each program part loads when it can (the main process first thing, a
// page after its first frame). A check made before that walks its table until then.
import { finiteNumber, integerAtLeast, isPlainObject, safeIntegerAtLeast, type Rec } from './basics.ts';
import type { ChoiceCheck, RecordCheck } from './shape-checks.generated.ts';

declare const TYPE: unique symbol;

type Test = (value: unknown) => boolean;

const TEXT = 0;
const NUMBER = 1;
const BOOLEAN = 2;
const ONE_OF = 3;
const LITERAL = 4;
const LIST = 5;
const TEST = 6;

/** What one value must be; `T` is the type an accepted value has. */
export interface Spec<T> {
  readonly kind: number;
  /** The whole check of the value, whatever its kind. */
  readonly test: Test;
  /** The check of a value that is not null (for a spec that accepts null, its base's check). */
  readonly nonNull: Test;
  readonly values: ReadonlySet<unknown> | null;
  readonly literal: unknown;
  readonly element: Spec<unknown> | null;
  readonly nullable: boolean;
  readonly [TYPE]: T;
}

/** A field that may be absent. */
export interface Optional<T> {
  readonly optional: Spec<T>;
}

type Field = Spec<unknown> | Optional<unknown>;
export type Fields = { readonly [key: string]: Field };

export type Infer<S> = S extends Spec<infer T> ? T : never;

type Flatten<T> = { [K in keyof T]: T[K] } & {};
type OptionalKeys<F> = { [K in keyof F]: F[K] extends Optional<unknown> ? K : never }[keyof F];
type FieldType<F> = F extends Optional<infer T> ? T : F extends Spec<infer T> ? T : never;
export type ShapeOf<F extends Fields> = Flatten<
  { -readonly [K in Exclude<keyof F, OptionalKeys<F>>]: FieldType<F[K]> } & { -readonly [K in OptionalKeys<F>]?: FieldType<F[K]> }
>;

function spec<T>(kind: number, test: Test, extra: Partial<Pick<Spec<T>, 'values' | 'literal' | 'element' | 'nullable'>> = {}): Spec<T> {
  return {
    kind,
    test,
    nonNull: test,
    values: extra.values ?? null,
    literal: extra.literal,
    element: extra.element ?? null,
    nullable: extra.nullable ?? false,
  } as Spec<T>;
}

// ---------------------------------------------------------------------------------------------
// Values

export const text: Spec<string> = spec(TEXT, (value) => typeof value === 'string');
export const nonEmptyText: Spec<string> = custom((value) => typeof value === 'string' && value.length > 0);
/** A number that is neither NaN nor infinite, of any sign. */
export const number: Spec<number> = spec(NUMBER, finiteNumber);
export const bool: Spec<boolean> = spec(BOOLEAN, (value) => value === true || value === false);
/** A finite number of at least 0. */
export const count: Spec<number> = custom((value) => finiteNumber(value) && value >= 0);
/** No value: the field must be absent. */
export const nothing: Spec<never> = custom(() => false);
/** Any value, null included; the field is read by no check. */
export const anything: Spec<unknown> = orNull(custom(() => true));

/** A whole number of at least `min`. */
export function integerFrom(min: number): Spec<number> {
  return custom((value) => integerAtLeast(value, min));
}

/** A whole number of magnitude at most 2^53 − 1, at least `min`. */
export function safeIntegerFrom(min: number): Spec<number> {
  return custom((value) => safeIntegerAtLeast(value, min));
}

/** A whole number from `min` to `max`, bounds included. */
export function integerWithin(min: number, max: number): Spec<number> {
  return custom((value) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max);
}

/** A finite number from `min` to `max`, bounds included. */
export function numberWithin(min: number, max: number): Spec<number> {
  return custom((value) => finiteNumber(value) && value >= min && value <= max);
}

/** A text equal to one of the listed values, case-sensitive. */
export function oneOf<const V extends readonly string[]>(values: V): Spec<V[number]> {
  const set: ReadonlySet<unknown> = new Set(values);
  return spec(ONE_OF, (value) => typeof value === 'string' && set.has(value), { values: set });
}

/** Exactly this value. */
export function literal<const V extends string | number | boolean>(value: V): Spec<V> {
  return spec(LITERAL, (candidate) => candidate === value, { literal: value });
}

/** A text the pattern matches. */
export function matching(pattern: RegExp): Spec<string> {
  return custom((value) => typeof value === 'string' && pattern.test(value));
}

/** A value the given check accepts. */
export function custom<T = unknown>(test: (value: unknown) => boolean): Spec<T> {
  return spec(TEST, test);
}

/** A value the spec accepts and the further rule holds for. */
export function where<T>(base: Spec<T>, rule: (value: T) => boolean): Spec<T> {
  const test = base.test;
  return custom((value) => test(value) && rule(value as T));
}

/** Null, or what the spec accepts ("may be null"). */
export function orNull<T>(base: Spec<T>): Spec<T | null> {
  const test = base.test;
  return { ...base, test: (value: unknown) => value === null || test(value), nonNull: base.nonNull, nullable: true } as unknown as Spec<T | null>;
}

/** The field may be absent; if present it must pass. */
export function optional<T>(base: Spec<T>): Optional<T> {
  return { optional: base };
}

function elementsPass(list: unknown[], element: Spec<unknown>): boolean {
  const n = list.length;
  switch (element.nullable ? TEST : element.kind) {
    case TEXT:
      for (let i = 0; i < n; i++) if (typeof list[i] !== 'string') return false;
      return true;
    case ONE_OF: {
      const values = element.values!;
      for (let i = 0; i < n; i++) {
        const item = list[i];
        if (typeof item !== 'string' || !values.has(item)) return false;
      }
      return true;
    }
    default: {
      const test = element.test;
      for (let i = 0; i < n; i++) if (!test(list[i])) return false;
      return true;
    }
  }
}

/** A list whose every element passes; an empty list passes. */
export function listOf<T>(element: Spec<T>): Spec<T[]> {
  return spec(LIST, (value) => Array.isArray(value) && elementsPass(value, element as Spec<unknown>), { element: element as Spec<unknown> });
}

/** A list with at least one element, every element passing. */
export function nonEmptyListOf<T>(element: Spec<T>): Spec<T[]> {
  return custom((value) => Array.isArray(value) && value.length > 0 && elementsPass(value, element as Spec<unknown>));
}

/** A record whose every own value passes (a key holding undefined counts as absent). */
export function recordOf<T>(item: Spec<T>): Spec<Record<string, T>> {
  const test = item.test;
  return custom((value) => {
    if (!isPlainObject(value)) return false;
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      const entry = value[key];
      if (entry !== undefined && !test(entry)) return false;
    }
    return true;
  });
}

// ---------------------------------------------------------------------------------------------
// Records

interface Entry {
  readonly key: string;
  readonly optional: boolean;
  readonly nullable: boolean;
  readonly kind: number;
  readonly test: Test;
  readonly nonNull: Test;
  readonly values: ReadonlySet<unknown> | null;
  readonly literal: unknown;
  readonly element: Spec<unknown> | null;
}

/** The table's fields as the record check reads them; an optional field of any value is never read. */
function entriesOf(fields: Fields): Entry[] {
  const entries: Entry[] = [];
  for (const key of Object.keys(fields)) {
    const field = fields[key]!;
    const optional = 'optional' in field;
    const s = optional ? field.optional : field;
    if (optional && s === anything) continue;
    entries.push({
      key,
      optional,
      nullable: s.nullable,
      kind: s.kind,
      test: s.test,
      nonNull: s.nonNull,
      values: s.values,
      literal: s.literal,
      element: s.element,
    });
  }
  return entries;
}

/** Whether every field of the table holds on the record. */
function fieldsPass(r: Rec, entries: readonly Entry[]): boolean {
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const value = r[entry.key];
    if (value === undefined) {
      if (entry.optional) continue;
      return false;
    }
    // Null goes on to the field's own test, which may accept it.
    if (value === null && entry.nullable) continue;
    switch (entry.kind) {
      case TEXT:
        if (typeof value !== 'string') return false;
        break;
      case NUMBER:
        if (typeof value !== 'number' || !Number.isFinite(value)) return false;
        break;
      case BOOLEAN:
        if (value !== true && value !== false) return false;
        break;
      case ONE_OF:
        if (typeof value !== 'string' || !entry.values!.has(value)) return false;
        break;
      case LITERAL:
        if (value !== entry.literal) return false;
        break;
      case LIST:
        if (!Array.isArray(value) || !elementsPass(value, entry.element!)) return false;
        break;
      default:
        if (!entry.test(value)) return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Compiled checks

const KIND_NAMES = ['text', 'number', 'bool', 'oneOf', 'literal', 'list', 'test'];

/** How a list's elements are judged: as texts, as one of a set of texts, or by their own test. */
function elementKind(element: Spec<unknown>): string {
  const kind = element.nullable ? TEST : element.kind;
  return kind === TEXT ? 'text' : kind === ONE_OF ? 'oneOf' : 'test';
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** What a compiled check's code depends on; the values a kind compares with are handed to it when made. */
export type CheckPlan =
  | { readonly record: ReadonlyArray<readonly [key: string, optional: boolean, nullable: boolean, kind: string]>; readonly rule: boolean }
  | { readonly choice: string; readonly names: readonly string[]; readonly otherwise: boolean };

/**
 * The key of a check in the generated file, one-to-one with its plan: for a record each field as
 * `name?|null:kind` (a name that is not an identifier quoted), for a choice the field and its texts.
 */
function signatureOf(plan: CheckPlan): string {
  const name = (key: string) => (IDENTIFIER.test(key) ? key : JSON.stringify(key));
  if ('record' in plan) {
    const fields = plan.record.map(([key, optional, nullable, kind]) => `${name(key)}${optional ? '?' : ''}${nullable ? '|null' : ''}:${kind}`);
    return `${fields.join(',')}${plan.rule ? ' +rule' : ''}`;
  }
  return `${name(plan.choice)} of ${plan.names.map((n) => JSON.stringify(n)).join('/')}${plan.otherwise ? ' +otherwise' : ''}`;
}

let compiledChecks = true;
const plans = new Map<string, CheckPlan>();
let walked = 0;
let recordChecks: ReadonlyMap<string, RecordCheck> | null = null;
let choiceChecks: ReadonlyMap<string, ChoiceCheck> | null = null;
/** Checks made before the compiled ones arrived: each takes its compiled form when they do. */
let waiting: Array<() => void> = [];

/**
 * Hands in the compiled checks. Checks made from now on use them at once; each check made before
 * switches from its walk to its compiled form.
 */
export function useCompiledChecks(records: ReadonlyMap<string, RecordCheck>, choices: ReadonlyMap<string, ChoiceCheck>): void {
  if (recordChecks !== null) return;
  recordChecks = records;
  choiceChecks = choices;
  const pending = waiting;
  waiting = [];
  for (const bind of pending) bind();
}

/**
 * The check `walk`, or the compiled one `find` gives: at once when the compiled checks are in,
 * else the walk until they arrive (through a forwarding check, so specs that already hold it follow).
 */
function boundCheck(walk: Test, find: () => Test | undefined): Test {
  if (!compiledChecks) {
    walked++;
    return walk;
  }
  if (recordChecks !== null) {
    const found = find();
    if (found !== undefined) return found;
    walked++;
    return walk;
  }
  let current = walk;
  waiting.push(() => {
    const found = find();
    if (found !== undefined) current = found;
    else walked++;
  });
  return (value) => current(value);
}

function planned(plan: CheckPlan): string {
  const signature = signatureOf(plan);
  if (!plans.has(signature)) plans.set(signature, plan);
  return signature;
}

/** The key and plan of every check made so far: what the generated file must hold. */
export function checkPlans(): ReadonlyMap<string, CheckPlan> {
  return plans;
}

/** How many checks were made by walking their table, for want of a compiled one. */
export function walkedChecks(): number {
  return walked;
}

/**
 * Checks made after this call walk their tables instead of using the compiled ones: the reference
 * the compiled checks are compared with.
 */
export function walkTables(): void {
  compiledChecks = false;
}

export interface Shape<T> extends Spec<T> {
  readonly fields: Fields;
}

/**
 * A record with the table's fields; fields it does not name pass unchecked. `rule`, when given, is
 * a condition across fields that is judged after all of them pass.
 */
export function shape<const F extends Fields>(fields: F, rule?: (r: Rec) => boolean): Shape<ShapeOf<F>> {
  const entries = entriesOf(fields);
  const signature = planned({
    record: entries.map((e) => [e.key, e.optional, e.nullable, e.kind === LIST ? `list:${elementKind(e.element!)}` : KIND_NAMES[e.kind]!]),
    rule: rule !== undefined,
  });
  const walk: Test =
    rule === undefined
      ? (value) => isPlainObject(value) && fieldsPass(value, entries)
      : (value) => isPlainObject(value) && fieldsPass(value, entries) && rule(value);
  const test = boundCheck(walk, () => recordChecks!.get(signature)?.(entries, rule));
  return { ...spec<ShapeOf<F>>(TEST, test), fields };
}

/** The fields of both tables, the second's winning where they name the same field. */
export function extend<const A extends Fields, const B extends Fields>(base: A, more: B): Flatten<Omit<A, keyof B> & B> {
  return { ...base, ...more } as Flatten<Omit<A, keyof B> & B>;
}

type VariantsOf<K extends string, V extends Record<string, Spec<unknown>>> = {
  [T in keyof V & string]: Flatten<{ [P in K]: T } & Infer<V[T]>>;
}[keyof V & string];

/**
 * A record chosen by the text in its field `key`: it must pass the spec listed for that text; a
 * text not listed passes only `otherwise`, when given.
 */
export function variants<const K extends string, const V extends Record<string, Spec<unknown>>, O = never>(
  key: K,
  table: V,
  otherwise?: Spec<O>,
): Spec<VariantsOf<K, V> | O> {
  const names = Object.keys(table);
  const fallback = otherwise?.test;
  const signature = planned({ choice: key, names, otherwise: fallback !== undefined });
  const tests = new Map<unknown, Test>(names.map((name) => [name, table[name]!.test]));
  const walk: Test = (value) => {
    if (!isPlainObject(value)) return false;
    const test = tests.get(value[key]);
    if (test !== undefined) return test(value);
    return fallback !== undefined && fallback(value);
  };
  return custom(boundCheck(walk, () => choiceChecks!.get(signature)?.(names.map((name) => table[name]!.test), fallback)));
}

/** The check of a spec, typed as a guard of its type. */
export function guard<T>(s: Spec<T>): (value: unknown) => value is T {
  return s.test as (value: unknown) => value is T;
}
