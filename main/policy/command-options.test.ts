// Arguments read as a getopt-style program reads them: clusters, attached and separate values,
// "--name=value", prefixes of long names (several names when the prefix is ambiguous), "--", and
// options after operands only where the program permutes.
import { describe, expect, it } from 'vitest';
import { abbreviates, hasOption, optionValues, parseOptions, type OptionSpec } from './command-options.ts';

const SPEC: OptionSpec = {
  short: { o: ['output', 'required'], v: ['verbose', 'none'], i: ['in-place', 'optional'] },
  long: { output: 'required', 'output-dir': 'required', verbose: 'none', 'in-place': 'optional' },
  abbreviations: true,
  permute: true,
};

describe('parseOptions', () => {
  it.each<[string[], OptionSpec, unknown]>([
    [['-vo', 'f', 'x'], SPEC, { options: [{ names: ['verbose'], at: 0 }, { names: ['output'], at: 0, value: 'f', valueAt: [1, 0] }], operands: ['x'], operandIndices: [2] }],
    [['-ofile'], SPEC, { options: [{ names: ['output'], at: 0, value: 'file', valueAt: [0, 2] }], operands: [], operandIndices: [] }],
    [['-vofile'], SPEC, { options: [{ names: ['verbose'], at: 0 }, { names: ['output'], at: 0, value: 'file', valueAt: [0, 3] }], operands: [], operandIndices: [] }],
    [['-o'], SPEC, { options: [{ names: ['output'], at: 0 }], operands: [], operandIndices: [] }],
    [['-i', 'x'], SPEC, { options: [{ names: ['in-place'], at: 0 }], operands: ['x'], operandIndices: [1] }],
    [['-i.bak'], SPEC, { options: [{ names: ['in-place'], at: 0, value: '.bak', valueAt: [0, 2] }], operands: [], operandIndices: [] }],
    [['-z'], SPEC, { options: [{ names: ['z'], at: 0 }], operands: [], operandIndices: [] }],
    [['--output=f'], SPEC, { options: [{ names: ['output'], at: 0, value: 'f', valueAt: [0, 9] }], operands: [], operandIndices: [] }],
    [['--output', 'f'], SPEC, { options: [{ names: ['output'], at: 0, value: 'f', valueAt: [1, 0] }], operands: [], operandIndices: [] }],
    [['--output'], SPEC, { options: [{ names: ['output'], at: 0 }], operands: [], operandIndices: [] }],
    // A prefix several long names share: the program refuses it, or takes a value when the names are
    // one option's; where all of them take one, the value is read as taken.
    [['--out', 'f'], SPEC, { options: [{ names: ['output', 'output-dir'], at: 0, value: 'f', valueAt: [1, 0] }], operands: [], operandIndices: [] }],
    // ... but not where one of them takes none (the names are different options, which the program refuses).
    [['--o', 'f'], { ...SPEC, long: { ...SPEC.long, overwrite: 'none' } }, { options: [{ names: ['output', 'output-dir', 'overwrite'], at: 0 }], operands: ['f'], operandIndices: [1] }],
    [['--outp=f'], SPEC, { options: [{ names: ['output', 'output-dir'], at: 0, value: 'f', valueAt: [0, 7] }], operands: [], operandIndices: [] }],
    [['--output-d', 'f'], SPEC, { options: [{ names: ['output-dir'], at: 0, value: 'f', valueAt: [1, 0] }], operands: [], operandIndices: [] }],
    [['--verb', 'x'], SPEC, { options: [{ names: ['verbose'], at: 0 }], operands: ['x'], operandIndices: [1] }],
    [['--in-place', 'x'], SPEC, { options: [{ names: ['in-place'], at: 0 }], operands: ['x'], operandIndices: [1] }],
    [['--nope', 'x'], SPEC, { options: [{ names: ['nope'], at: 0 }], operands: ['x'], operandIndices: [1] }],
    [['--=x'], SPEC, { options: [{ names: [''], at: 0, value: 'x', valueAt: [0, 3] }], operands: [], operandIndices: [] }],
    [['x', '--', '-v', 'y'], SPEC, { options: [], operands: ['x', '-v', 'y'], operandIndices: [0, 2, 3] }],
    [['-', '-v'], SPEC, { options: [{ names: ['verbose'], at: 1 }], operands: ['-'], operandIndices: [0] }],
    // Without permutation the first operand ends the options.
    [['x', '-v', '--output', 'f'], { ...SPEC, permute: false }, { options: [], operands: ['x', '-v', '--output', 'f'], operandIndices: [0, 1, 2, 3] }],
    // Without abbreviations a prefix is a name of its own, which takes no value.
    [['--out', 'f'], { ...SPEC, abbreviations: false }, { options: [{ names: ['out'], at: 0 }], operands: ['f'], operandIndices: [1] }],
    [['-o', 'f'], {}, { options: [{ names: ['o'], at: 0 }], operands: ['f'], operandIndices: [1] }],
  ])('%j', (args, spec, parsed) => {
    expect(parseOptions(args, spec)).toEqual(parsed);
  });

  it('finds options and their values by any name they can stand for', () => {
    const parsed = parseOptions(['-o', 'a', '--output=b', '--out', 'c', '--outp=d', '-v'], SPEC);
    expect(optionValues(parsed, 'output')).toEqual(['a', 'b', 'c', 'd']);
    expect(optionValues(parsed, 'output-dir')).toEqual(['c', 'd']);
    expect(optionValues(parsed, 'verbose')).toEqual([]);
    expect([hasOption(parsed, 'output-dir'), hasOption(parsed, 'verbose'), hasOption(parsed, 'in-place')]).toEqual([true, true, false]);
  });
});

describe('abbreviates', () => {
  it.each([
    ['--out', '--output', true],
    ['--out=x', '--output', true],
    ['--o', '--output', true],
    ['--output', '--output', true],
    ['--outputs', '--output', false],
    ['--', '--output', false],
    ['-o', '--output', false],
    ['--x=out', '--output', false],
  ])('%s for %s: %s', (arg, name, result) => {
    expect(abbreviates(arg, name)).toBe(result);
  });
});
