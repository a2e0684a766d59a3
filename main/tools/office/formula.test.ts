/*
 * Pins down the formula language from the bottom up: A1 addresses, then the parsed tree, then
 * values computed over a whole sheet. Most of the value cases go through calc, which places one
 * formula in a fixed grid and turns a thrown error into its message, so results and errors share
 * one table. The later tests build their own sheets to check evaluation order, caching, cycles and
 * depth.
 */
import { describe, expect, it } from 'vitest';
import { address, coordinates } from './cells.ts';
import { calculateSheet, parse, type CellInput } from './formula.ts';

describe('A1 addressing', () => {
  // Letters count from 1 while reading and the result is shifted to zero-based: AZ is 1 * 26 + 26
  // = 52, hence column 51, and CV is 3 * 26 + 22 = 100, hence 99, the last column allowed.
  it.each<[string, number, number]>([
    ['A1', 0, 0],
    ['a1', 0, 0],
    ['Z1', 0, 25],
    ['AA1', 0, 26],
    ['az12', 11, 51],
    ['CV1', 0, 99],
    ['CV10000', 9999, 99],
  ])('%s is row %i, column %i', (text, row, column) => {
    expect(coordinates(text)).toEqual({ row, column });
    expect(address(row, column)).toBe(text.toUpperCase());
  });

  // A10001 and CW1 have the right form and fail on the sheet bounds; the others fail the pattern
  // itself. "$" is refused here because the parser drops those marks.
  it.each(['A0', 'A10001', 'CW1', 'A01', '', '1A', 'AAAA1', 'A123456', '$A$1', 'A1:B2', ' A1'])('%j is no address', (text) => {
    expect(() => coordinates(text)).toThrow('#REF!');
  });

  it('writes columns in bijective base 26', () => {
    // address applies no sheet bounds, so columns past CV can be written. The step from 701 to 702
    // goes from ZZ to AAA, as there is no zero digit.
    expect([0, 25, 26, 51, 52, 701, 702].map((column) => address(0, column))).toEqual(['A1', 'Z1', 'AA1', 'AZ1', 'BA1', 'ZZ1', 'AAA1']);
  });
});

describe('parse', () => {
  it('gives operators their precedence, left-associative, and signs bind to one primary', () => {
    // A sign is stored as a subtraction from literal 0, and it binds before "*", giving (0-2)*3
    // and not 0-(2*3).
    expect(parse('=-2*3')).toEqual({
      kind: 'operation', operator: '*',
      left: { kind: 'operation', operator: '-', left: { kind: 'literal', value: 0 }, right: { kind: 'literal', value: 2 } },
      right: { kind: 'literal', value: 3 },
    });
    expect(parse('1<2<3')).toEqual({
      kind: 'operation', operator: '<',
      left: { kind: 'operation', operator: '<', left: { kind: 'literal', value: 1 }, right: { kind: 'literal', value: 2 } },
      right: { kind: 'literal', value: 3 },
    });
  });

  it('upper-cases names and addresses and drops "$" marks', () => {
    expect(parse('sum($a$1:b2, c3)')).toEqual({
      kind: 'call', name: 'SUM',
      args: [{ kind: 'range', first: 'A1', last: 'B2' }, { kind: 'reference', address: 'C3' }],
    });
  });
});

// A1=1 B1=2 C1="text" D1=TRUE E1 blank; A2=3 B2=4 C2=A1+B1; A550 a date. The formula under test
// sits in A601, outside every range the cases use.
const GRID: CellInput[][] = [
  [1, 2, 'text', true, null],
  [3, 4, { formula: 'A1+B1' }],
];

/**
 * Rows are copied so that GRID stays unchanged between cases. Padding to 600 rows puts the pushed
 * formula at index 600, which is A601, and index 549 is A550.
 */
function calc(formula: string): unknown {
  const rows: CellInput[][] = GRID.map((row) => [...row]);
  while (rows.length < 600) rows.push([]);
  rows[549] = [{ date: '2026-01-01T00:00Z' }];
  rows.push([{ formula }]);
  try {
    return calculateSheet(rows).get('A601');
  } catch (error) {
    return (error as Error).message;
  }
}

describe('calculateSheet', () => {
  // Arguments written directly and values read from cells are treated differently: SUM(TRUE,1) is
  // 2, but SUM(D1,1) is 1 although D1 holds TRUE. Text splits the functions too: COUNT(1,TRUE,"3")
  // counts the numeric string, while SUM(1,TRUE,"2") leaves it out. A blank cell equals 0, "" and
  // FALSE alike. SUM(A1:CV500) is 1+2+3+4 plus the 3 computed in C2, so 13.
  const cases: Array<[string, unknown]> = [
    // arithmetic and precedence
    ['1+2*3', 7], ['(1+2)*3', 9], ['10-4-3', 3], ['2*3/4', 1.5], ['8/2/2', 2], ['=1.5E-1*10', 1.5], ['1e3+1', 1001],
    ['-2*3', -6], ['2*-3', -6], ['--2', 2], ['+3', 3], ['-(1+2)', -3], ['1+2=3', true], ['2*3>5', true],
    ['TRUE+1', 2], ['FALSE*5', 0], ['"a""b"', 'a"b'], ['TRUE', true], ['$true', true], ['  1 + 1  ', 2],
    // comparisons
    ['1<2<3', true], ['3>2>1', false], ['1=1', true], ['1<>2', true], ['2<=2', true], ['3>=4', false], ['TRUE<2', true],
    ['"a"="a"', true], ['"a"="A"', true], ['"a"<>"A"', false], ['C1="TEXT"', true], ['"ä"="Ä"', true], ['"a"="b"', false],
    ['TRUE=1', false], ['1="1"', false], ['A1=1', true], ['E1=0', true], ['E1=""', true], ['E1=FALSE', true], ['0=E1', true],
    ['E1=1', false], ['E1=" "', false], ['E1<>0', false], ['E1=E1', true], ['"a"<"b"', '#VALUE!'], ['A1:B1=1', '#VALUE!'],
    // references and ranges
    ['A1+B1', 3], ['a1+$B$1', 3], ['A$1*10', 10], ['E1+1', 1], ['E1', '#VALUE!'], ['C1', 'text'], ['D1', true], ['C2*2', 6],
    ['F9+1', 1], ['A1:B2', '#VALUE!'], ['A550', '#VALUE!'], ['SUM(A550)', '#VALUE!'], ['COUNT(A549:A551)', '#VALUE!'],
    // functions
    ['SUM(A1:B2)', 10], ['sum(a1:b2)', 10], ['SUM(A1:E1)', 3], ['SUM(A1,A1:B1)', 4], ['SUM(1,TRUE,"2")', 2], ['SUM(TRUE,1)', 2], ['SUM(D1,1)', 1], ['SUM(1=1,1)', 2], ['SUM(E1)', 0],
    ['COUNT(A1:E1)', 2], ['COUNT(1,TRUE,"x",E1)', 2], ['COUNT(1,TRUE,"3")', 3], ['COUNT(" 2.5 ","1e3","x1",C1)', 2],
    ['MAX(-1,TRUE)', 1], ['MIN(5,FALSE)', 0], ['AVERAGE(TRUE,3)', 2], ['AVERAGE(1,"3")', 1], ['MAX(-1,D1)', -1], ['COUNT(A1:C2)', 5], ['AVERAGE(A1:B2)', 2.5], ['AVERAGE(C1:E1)', '#DIV/0!'],
    ['MIN(C1:E1)', 0], ['MAX(C1:E1)', 0], ['MIN(A1:B2,-5)', -5], ['MAX(A1:B2)', 4], ['MAX(A1:C2)', 4],
    ['SUM(A1:CV500)', 13], ['SUM(A1:CV500,A1:CV500,A1:CV500)', 39],
    ['IF(1,"x",1/0)', 'x'], ['IF(0,1/0,"y")', 'y'], ['IF(A1>B1,"big","small")', 'small'], ['if(d1,2,3)', 2], ['IF(-1,2,3)', 2],
    ['IF(TRUE,1)', '#VALUE!'], ['IF(1,2,3,4)', '#VALUE!'], ['IF(C1,1,2)', '#VALUE!'], ['IF(E1,1,2)', '#VALUE!'], ['IF(A1:B1,1,2)', '#VALUE!'],
    ['IF(1,E1,2)', '#VALUE!'],
    // errors
    ['1/0', '#DIV/0!'], ['1/E1', '#DIV/0!'], ['"a"+1', '#VALUE!'], ['C1*2', '#VALUE!'], ['-C1', '#VALUE!'],
    ['1e308*10', '#VALUE!'], ['SUM(1e308,1e308)', '#VALUE!'], ['1e308*10>0', '#VALUE!'],
    ['1+', '#VALUE!'], ['(1+2', '#VALUE!'], ['1 2', '#VALUE!'], [')', '#VALUE!'], ['*2', '#VALUE!'], ['', '#VALUE!'], ['=', '#VALUE!'],
    ['SUM(1,)', '#VALUE!'], ['SUM(1', '#VALUE!'], ['TRUE()', '#VALUE!'],
    ['2^3', '#NAME?'], ['1&2', '#NAME?'], ['.5', '#NAME?'], ['"abc', '#NAME?'], ['5%', '#NAME?'], ['Sheet2!A1', '#NAME?'],
    ['SUM()', '#NAME?'], ['average()', '#NAME?'], ['FOO(1)', '#NAME?'], ['NOW()', '#NAME?'], ['FOO(1/0)', '#NAME?'],
    ['A0', '#REF!'], ['CW1', '#REF!'], ['A10001', '#REF!'], ['XYZ', '#REF!'], ['B2:A1', '#REF!'], ['SUM(B2:A1)', '#REF!'],
    ['SUM(A2:B1)', '#REF!'], ['SUM(A1:)', '#REF!'], ['A1:', '#REF!'], ['SUM(A1:5)', '#REF!'], ['SUM(A1:CV501)', '#REF!'],
    ['CV10000', '#VALUE!'],
    // work limits
    ['1' + ' '.repeat(1023), 1], ['1' + ' '.repeat(1024), 'FORMULA_LIMIT'], ['=1' + ' '.repeat(1022), 1], ['=1' + ' '.repeat(1023), 'FORMULA_LIMIT'],
    [Array(128).fill('1').join('+'), 128], [Array(129).fill('1').join('+'), 'FORMULA_LIMIT'],
    ['('.repeat(63) + '1' + ')'.repeat(63), 1], ['('.repeat(64) + '1' + ')'.repeat(64), 'FORMULA_LIMIT'],
    ['-'.repeat(63) + '1', -1], ['-'.repeat(64) + '1', 'FORMULA_LIMIT'],
    ['SUM(A1:CV500,A1:CV500,A1:CV500,A1:CV500)', 'FORMULA_LIMIT'],
  ];
  // The limit cases sit in pairs on either side of an edge: 1024 characters pass, counting a
  // leading "=", and 1025 do not. Three ranges of 500 * 100 cells pass in one formula, and a
  // fourth is refused.
  it.each(cases)('%j gives %j', (formula, expected) => {
    expect(calc(formula)).toEqual(expected);
  });

  it('returns exactly the formula cells, each computed once', () => {
    // C1 holds the plain string "=A1", which is not a formula because only objects with a formula
    // field are, so it gets no result.
    const results = calculateSheet([
      [1, { formula: 'A1+1' }, '=A1', { formula: 'B1*B1' }],
      [null, { formula: '"x"' }],
    ]);
    expect([...results.entries()]).toEqual([['B1', 2], ['D1', 4], ['B2', 'x']]);
  });

  it('ends the whole calculation at the first error', () => {
    // Cells are taken in row order, so B1 fails before the unknown name in C1 can raise "#NAME?".
    expect(() => calculateSheet([[{ formula: '1' }, { formula: '1/0' }, { formula: 'FOO()' }]])).toThrow('#DIV/0!');
  });

  it.each<[string, CellInput[][]]>([
    ['a cell that refers to itself', [[{ formula: 'A1' }]]],
    ['two cells that refer to each other', [[{ formula: 'B1+1' }, { formula: 'A1' }]]],
    ['a range that holds the cell itself', [[1, { formula: 'SUM(A1:C1)' }, 3]]],
    ['a cycle reached through a chain', [[{ formula: 'A2' }], [{ formula: 'A3' }], [{ formula: 'A1' }]]],
  ])('finds %s', (_what, rows) => {
    expect(() => calculateSheet(rows)).toThrow('#CYCLE!');
  });

  it('evaluates a chain of 101 formula cells downwards and refuses 102', () => {
    // Each cell points to the one below and the last holds 7, so asking for A1 first nests through
    // the whole column before anything is cached.
    const chain = (length: number): CellInput[][] =>
      Array.from({ length }, (_, i) => [{ formula: i === length - 1 ? '7' : `A${i + 2}` }]);
    expect(calculateSheet(chain(101)).get('A1')).toBe(7);
    expect(() => calculateSheet(chain(102))).toThrow('FORMULA_LIMIT');
  });

  it('evaluates a chain upwards at any length, since each result is cached first', () => {
    const rows: CellInput[][] = Array.from({ length: 5000 }, (_, i) => [{ formula: i === 0 ? '1' : `A${i}+1` }]);
    expect(calculateSheet(rows).get('A5000')).toBe(5000);
  });

  it('holds deep formulas along the longest chain without exhausting the call stack', () => {
    // Nesting of 62 stays just inside the 63 levels accepted above, so formula depth and chain
    // length are both near their limits at once.
    const deepest = (i: number): string => '0+('.repeat(62) + `A${i + 2}` + ')'.repeat(62);
    const rows: CellInput[][] = Array.from({ length: 101 }, (_, i) => [{ formula: i === 100 ? '1' : deepest(i) }]);
    expect(calculateSheet(rows).get('A1')).toBe(1);
    // One reference plus 127 zeros makes 128 operands, the longest sum accepted above. Being
    // left-associative, it parses into a tree 127 operations deep.
    const longest: CellInput[][] = Array.from({ length: 101 }, (_, i) => [{ formula: i === 100 ? '1' : `A${i + 2}` + '+0'.repeat(127) }]);
    expect(calculateSheet(longest).get('A1')).toBe(1);
  });
});
