/*
 * Parses spreadsheet formulas and calculates the formula cells of one sheet. tokenize and parse
 * turn the text into a FormulaNode tree, compile flattens the tree to postfix instructions, and
 * run executes them on an operand stack. A reference or range makes run call visit, which may
 * parse, compile and run another formula cell before it returns. One calculateSheet call shares a
 * result cache, a set of open cells and a step counter among its formulas. Errors are thrown with
 * a code as the message, and the first one ends the calculation.
 */
import { address, coordinates } from './cells.ts';
import { isPlainObject as isRecord } from '../../../common/contracts/basics.ts';

/** What the formula language offers, as the agent is told. */
export const FORMULA_SUPPORT =
  'Same-sheet A1 references/ranges; + - * / parentheses; = <> < > <= >=; SUM AVERAGE MIN MAX COUNT IF. ' +
  'No cross-sheet, named ranges, volatile or external functions. Blank numeric references are zero; text arithmetic is rejected.';

/**
 * textChars, tokens and nesting bound one formula, steps bounds a whole calculateSheet call, and
 * chain bounds the formula cells open at one time. Passing one of these throws FORMULA_LIMIT,
 * while a range over rangeCells throws #REF!.
 */
export const FORMULA_LIMITS = Object.freeze({
  textChars: 1024,
  tokens: 256,
  nesting: 64,
  steps: 200_000,
  chain: 100,
  rangeCells: 50_000,
});

export type Operator = '+' | '-' | '*' | '/' | '=' | '<>' | '<' | '>' | '<=' | '>=';

export type FormulaNode =
  | { kind: 'literal'; value: number | string | boolean }
  | { kind: 'reference'; address: string }
  | { kind: 'range'; first: string; last: string }
  | { kind: 'operation'; operator: Operator; left: FormulaNode; right: FormulaNode }
  | { kind: 'call'; name: string; args: FormulaNode[] };

/** A cell value of the spreadsheet input. */
export type CellInput = string | number | boolean | null | { formula: string } | { date: string };
/** What a formula may evaluate to. */
export type FormulaResult = number | string | boolean;

type Scalar = number | string | boolean | null;
type Value = Scalar | Scalar[];

function fail(code: string): never {
  throw new Error(code);
}

type Token = { type: 'text' | 'number' | 'name' | 'op'; text: string };

// Tried in this order at each position, after white space.
const TOKEN_FORMS: Array<[Token['type'], RegExp]> = [
  ['text', /"(?:[^"]|"")*"/y],
  ['number', /[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y],
  ['name', /\$?[A-Za-z]+\$?[0-9]*/y],
  ['op', /<>|<=|>=|[+*/(),:=<>-]/y],
];
const space = /\s*/y;

/**
 * The sticky patterns are shared by all calls, so lastIndex is set before every exec and at alone
 * carries the position. The white space pattern also matches an empty stretch, so its exec never
 * fails and lastIndex never falls back to 0.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  for (;;) {
    space.lastIndex = at;
    space.exec(text);
    at = space.lastIndex;
    if (at >= text.length) return tokens;
    let token: Token | undefined;
    for (const [type, form] of TOKEN_FORMS) {
      form.lastIndex = at;
      const found = form.exec(text);
      if (found) {
        token = { type, text: found[0] };
        at = form.lastIndex;
        break;
      }
    }
    if (!token) fail('#NAME?');
    if (tokens.length >= FORMULA_LIMITS.tokens) fail('FORMULA_LIMIT');
    tokens.push(token);
  }
}

/**
 * A higher level binds tighter. Brackets, comma and colon have no entry, which is what ends an
 * expression in front of them.
 */
const LEVEL: Readonly<Record<string, number>> = {
  '=': 1, '<>': 1, '<': 1, '>': 1, '<=': 1, '>=': 1,
  '+': 2, '-': 2,
  '*': 3, '/': 3,
};

function canonicalAddress(text: string): string {
  const { row, column } = coordinates(text.replaceAll('$', ''));
  return address(row, column);
}

/** Formula text (with or without one leading "=") → its tree; throws a formula error. */
export function parse(formula: string): FormulaNode {
  if (formula.length > FORMULA_LIMITS.textChars) fail('FORMULA_LIMIT');
  const tokens = tokenize(formula.startsWith('=') ? formula.slice(1) : formula);
  let at = 0;
  let open = 0;
  const peek = (): Token | undefined => tokens[at];
  const isOp = (token: Token | undefined, text: string): boolean => token?.type === 'op' && token.text === text;

  // Precedence climbing: an operator is taken only when its level is above minimum, and its right
  // side is read with that level as the new minimum. Equal levels therefore group to the left: in
  // 8-3-2 the right side of the first minus stops at the second, giving (8-3)-2 = 3. In 1+2*3 the
  // star has level 3 against minimum 2, so 2*3 becomes the right side.
  function expression(minimum: number): FormulaNode {
    let left = primary();
    for (;;) {
      const token = peek();
      const level = token?.type === 'op' ? LEVEL[token.text] : undefined;
      if (level === undefined || level <= minimum) return left;
      at += 1;
      const right = expression(level);
      left = { kind: 'operation', operator: token!.text as Operator, left, right };
    }
  }

  function primary(): FormulaNode {
    // Counts the primary calls now open, so brackets, signs and call arguments all add depth:
    // ((1)) reaches 3. The finally block lowers it on every way out.
    open += 1;
    if (open > FORMULA_LIMITS.nesting) fail('FORMULA_LIMIT');
    try {
      const token = peek();
      if (!token) fail('#VALUE!');
      at += 1;
      if (token.type === 'op') {
        if (token.text === '(') {
          const inner = expression(0);
          if (!isOp(peek(), ')')) fail('#VALUE!');
          at += 1;
          return inner;
        }
        if (token.text === '+' || token.text === '-') {
          // A sign becomes an operation on 0, so +"a" fails like other text arithmetic. Its
          // operand is a single primary, which makes it bind tighter than the binary operators:
          // -2*3 is (0-2)*3.
          return { kind: 'operation', operator: token.text, left: { kind: 'literal', value: 0 }, right: primary() };
        }
        fail('#VALUE!');
      }
      if (token.type === 'text') return { kind: 'literal', value: token.text.slice(1, -1).replaceAll('""', '"') };
      if (token.type === 'number') return { kind: 'literal', value: Number(token.text) };
      const bare = token.text.replaceAll('$', '').toUpperCase();
      if (bare === 'TRUE' || bare === 'FALSE') return { kind: 'literal', value: bare === 'TRUE' };
      if (isOp(peek(), '(')) {
        at += 1;
        const args: FormulaNode[] = [];
        if (!isOp(peek(), ')')) {
          for (;;) {
            args.push(expression(0));
            if (!isOp(peek(), ',')) break;
            at += 1;
          }
        }
        if (!isOp(peek(), ')')) fail('#VALUE!');
        at += 1;
        return { kind: 'call', name: bare, args };
      }
      const first = canonicalAddress(token.text);
      if (!isOp(peek(), ':')) return { kind: 'reference', address: first };
      at += 1;
      const lastToken = peek();
      if (!lastToken) fail('#REF!');
      at += 1;
      return { kind: 'range', first, last: canonicalAddress(lastToken.text) };
    } finally {
      open -= 1;
    }
  }

  const tree = expression(0);
  // expression stops at the first token it cannot use, so leftovers as in 1 2 are refused here.
  if (at < tokens.length) fail('#VALUE!');
  return tree;
}

/** A formula cell of the input: a record whose one field is the formula text. */
export function isFormulaCell(value: unknown): value is { formula: string } {
  return isRecord(value) && typeof value.formula === 'string';
}

/** A date cell of the input: a record whose one field is the date text. */
export function isDateCell(value: unknown): value is { date: string } {
  return isRecord(value) && typeof value.date === 'string';
}

/**
 * Used for arithmetic and ordering: blank is 0, TRUE is 1 and FALSE is 0. Text, ranges and
 * non-finite numbers fail, so an overflow such as 1e308*10 is stopped by the next arithmetic that
 * uses it, or by visit if it is the final result.
 */
function toNumber(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return fail('#VALUE!');
}

// Formulas run as postfix code on an operand stack, so a long chain of formula cells, each with a
// deep formula, never nests the evaluation of its nodes on the call stack; only cell visits nest.
type Instruction =
  | { op: 'const'; value: number | string | boolean }
  | { op: 'ref'; address: string }
  | { op: 'range'; first: string; last: string }
  | { op: 'binary'; operator: Operator }
  | { op: 'aggregate'; name: string; count: number; direct: boolean[] }
  | { op: 'if'; otherwise: number }
  | { op: 'jump'; to: number }
  | { op: 'fail'; code: string };

/**
 * A name added here also needs its own case in aggregate, whose default branch computes the
 * maximum.
 */
const AGGREGATES = new Set(['SUM', 'AVERAGE', 'MIN', 'MAX', 'COUNT']);

/**
 * Emits operands before their operator, left before right, so 2*(3+4) becomes 2, 3, 4, +, *. The
 * code of a node that does not fail leaves exactly one value on the stack, and run relies on that
 * when it pops operands.
 */
function compile(node: FormulaNode, code: Instruction[]): void {
  switch (node.kind) {
    case 'literal':
      code.push({ op: 'const', value: node.value });
      return;
    case 'reference':
      code.push({ op: 'ref', address: node.address });
      return;
    case 'range':
      code.push({ op: 'range', first: node.first, last: node.last });
      return;
    case 'operation':
      compile(node.left, code);
      compile(node.right, code);
      code.push({ op: 'binary', operator: node.operator });
      return;
    case 'call': {
      if (node.name === 'IF') {
        if (node.args.length !== 3) {
          // A malformed call becomes an instruction rather than an immediate error, so it fails
          // only when run reaches it and has no effect in the untaken branch of an IF.
          code.push({ op: 'fail', code: '#VALUE!' });
          return;
        }
        compile(node.args[0]!, code);
        // Both targets start as 0 and are filled in once the code length is known. IF(A1>0,1,2)
        // puts the test at 0 to 2, if at 3, const 1 at 4, jump at 5 and const 2 at 6, so otherwise
        // is 6 and skip.to is 7. The branch not chosen is never run, so its references are not
        // visited.
        const test: Instruction = { op: 'if', otherwise: 0 };
        code.push(test);
        compile(node.args[1]!, code);
        const skip: Instruction = { op: 'jump', to: 0 };
        code.push(skip);
        test.otherwise = code.length;
        compile(node.args[2]!, code);
        skip.to = code.length;
        return;
      }
      if (!AGGREGATES.has(node.name) || node.args.length === 0) {
        code.push({ op: 'fail', code: '#NAME?' });
        return;
      }
      for (const arg of node.args) compile(arg, code);
      // What a reference or a range holds is read by other rules than a value written in the call.
      const direct = node.args.map((arg) => arg.kind !== 'reference' && arg.kind !== 'range');
      code.push({ op: 'aggregate', name: node.name, count: node.args.length, direct });
      return;
    }
  }
}

/**
 * Equality accepts text, but ordering and arithmetic go through toNumber, so "a"<"b" fails with
 * #VALUE!. A range is refused as an operand of every operator.
 */
function compare(operator: Operator, left: Value, right: Value): Value {
  switch (operator) {
    case '=':
    case '<>': {
      if (Array.isArray(left) || Array.isArray(right)) fail('#VALUE!');
      const same = equal(left, right);
      return operator === '=' ? same : !same;
    }
    case '<':
    case '>':
    case '<=':
    case '>=': {
      if (Array.isArray(left) || Array.isArray(right)) fail('#VALUE!');
      const a = toNumber(left);
      const b = toNumber(right);
      return operator === '<' ? a < b : operator === '>' ? a > b : operator === '<=' ? a <= b : a >= b;
    }
    case '+':
      return toNumber(left) + toNumber(right);
    case '-':
      return toNumber(left) - toNumber(right);
    case '*':
      return toNumber(left) * toNumber(right);
    case '/': {
      const a = toNumber(left);
      const b = toNumber(right);
      if (b === 0) fail('#DIV/0!');
      return a / b;
    }
  }
}

/**
 * Equality as the spreadsheet programs that open the file show it: text compares without regard
 * to letter case, and a blank equals 0, "" and FALSE. A truth value never equals a number, and a
 * number never equals text.
 */
function equal(left: Scalar, right: Scalar): boolean {
  if (left === null || right === null) {
    const other = left === null ? right : left;
    return other === null || other === 0 || other === '' || other === false;
  }
  if (typeof left === 'string' && typeof right === 'string') return left === right || left.toLowerCase() === right.toLowerCase();
  return left === right;
}

// Text that COUNT takes for a number when it is written in the call itself.
const NUMERIC_TEXT = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

function aggregate(name: string, values: Value[], direct: readonly boolean[]): number {
  // From references and ranges only numbers take part. A truth value written in the call counts
  // as 1 or 0, and COUNT also counts text written in the call that reads as a number; other text
  // and blanks are skipped.
  const numbers: number[] = [];
  values.forEach((value, index) => {
    if (Array.isArray(value)) {
      for (const item of value) if (typeof item === 'number') numbers.push(item);
    } else if (typeof value === 'number') numbers.push(value);
    else if (direct[index] && typeof value === 'boolean') numbers.push(value ? 1 : 0);
    else if (direct[index] && name === 'COUNT' && typeof value === 'string' && NUMERIC_TEXT.test(value)) numbers.push(Number(value));
  });
  // Without numbers COUNT, SUM, MIN and MAX give 0, but AVERAGE fails. MIN and MAX need their
  // length test because reduce without a start value throws on an empty array.
  switch (name) {
    case 'COUNT':
      return numbers.length;
    case 'SUM':
      return numbers.reduce((sum, n) => sum + n, 0);
    case 'AVERAGE':
      if (numbers.length === 0) fail('#DIV/0!');
      return numbers.reduce((sum, n) => sum + n, 0) / numbers.length;
    case 'MIN':
      return numbers.length === 0 ? 0 : numbers.reduce((least, n) => (n < least ? n : least));
    default:
      return numbers.length === 0 ? 0 : numbers.reduce((most, n) => (n > most ? n : most));
  }
}

/**
 * Evaluates every formula cell of one sheet, row by row and left to right; references never leave
 * the sheet. Returns address → result for exactly the formula cells; throws the first error met.
 */
export function calculateSheet(rows: readonly (readonly CellInput[])[]): Map<string, FormulaResult> {
  // Holds finished formula results only, which is why it can be returned as it stands.
  const cache = new Map<string, FormulaResult>();
  const chain = new Set<string>();
  let steps = 0;
  // One budget for the sheet: each instruction except jump costs a step, and so does each visit,
  // even to a blank or cached cell. A formula over a 50,000-cell range spends more than 50,000
  // steps, so four of them pass the limit.
  const step = (): void => {
    steps += 1;
    if (steps > FORMULA_LIMITS.steps) fail('FORMULA_LIMIT');
  };

  function visit(row: number, column: number): Scalar {
    step();
    const key = address(row, column);
    const cached = cache.get(key);
    // Compared with undefined because 0, FALSE and empty text are valid results.
    if (cached !== undefined) return cached;
    if (chain.has(key)) fail('#CYCLE!');
    // Tested before the cell is read, so at most 101 formula cells are open at once, and the
    // innermost can read only cached cells. A column where each formula uses the one above stays
    // shallow, since the walk from the top has already cached the predecessor.
    if (chain.size > FORMULA_LIMITS.chain) fail('FORMULA_LIMIT');
    const cell = rows[row]?.[column];
    if (cell === undefined || cell === null || typeof cell !== 'object') return cell ?? null;
    if (!isFormulaCell(cell)) return fail('#VALUE!');
    chain.add(key);
    try {
      const code: Instruction[] = [];
      compile(parse(cell.formula), code);
      const result = run(code);
      // A formula must end in one finite value: a bare reference to a blank cell fails here, while
      // adding 0 to it gives 0.
      if (result === null || Array.isArray(result) || (typeof result === 'number' && !Number.isFinite(result))) {
        fail('#VALUE!');
      }
      cache.set(key, result);
      return result;
    } finally {
      // Keeps chain.size equal to the current depth; otherwise finished cells would add up towards
      // the chain limit.
      chain.delete(key);
    }
  }

  function range(first: string, last: string): Scalar[] {
    const from = coordinates(first);
    const to = coordinates(last);
    // Corners must run from top left to bottom right: B2:A1 is refused, not swapped.
    if (to.row < from.row || to.column < from.column) fail('#REF!');
    if ((to.row - from.row + 1) * (to.column - from.column + 1) > FORMULA_LIMITS.rangeCells) fail('#REF!');
    const values: Scalar[] = [];
    for (let row = from.row; row <= to.row; row++) {
      for (let column = from.column; column <= to.column; column++) values.push(visit(row, column));
    }
    return values;
  }

  function run(code: Instruction[]): Value {
    const stack: Value[] = [];
    let at = 0;
    while (at < code.length) {
      const instruction = code[at++]!;
      if (instruction.op === 'jump') {
        at = instruction.to;
        continue;
      }
      // One step per formula node, as a recursive evaluation would count them.
      step();
      switch (instruction.op) {
        case 'const':
          stack.push(instruction.value);
          break;
        case 'ref': {
          const { row, column } = coordinates(instruction.address);
          stack.push(visit(row, column));
          break;
        }
        case 'range':
          stack.push(range(instruction.first, instruction.last));
          break;
        case 'binary': {
          // The right operand was pushed last and comes off first; swapping these two lines would
          // turn 5-3 into 3-5.
          const right = stack.pop()!;
          const left = stack.pop()!;
          stack.push(compare(instruction.operator, left, right));
          break;
        }
        case 'aggregate':
          // splice takes the top count values in written order, which keeps them aligned with
          // direct by index.
          stack.push(aggregate(instruction.name, stack.splice(stack.length - instruction.count), instruction.direct));
          break;
        case 'if': {
          const condition = stack.pop()!;
          // A blank is not a condition: IF on an empty cell fails, as it does on text or a range.
          // Any number other than 0 is true.
          if (typeof condition !== 'number' && typeof condition !== 'boolean') fail('#VALUE!');
          if (!(condition === true || (typeof condition === 'number' && condition !== 0))) at = instruction.otherwise;
          break;
        }
        case 'fail':
          fail(instruction.code);
      }
    }
    return stack.pop()!;
  }

  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      if (isFormulaCell(cell)) visit(r, c);
    });
  });
  return cache;
}
