// Cost of the XML check on the inputs that would make a careless scanner quadratic: a tag of
// 200,000 attributes before 10 MB of text, 100,000 short stretches before a 5 MB text, and a
// final tag of attributes the size of a whole package. Each beside a plain pass over the same
// string that counts its quotes, measured in the same run. Aim: within 40x of the baseline.
//   node bench/office-xml.bench.ts
// Passes: VARNEL_BENCH_RUNS (5; the median is shown).
import { validateXml } from '../main/tools/office/xml.ts';
import { reportAim } from './support/aims.ts';

const RUNS = Number(process.env.VARNEL_BENCH_RUNS ?? '5');
if (!(Number.isInteger(RUNS) && RUNS > 0)) throw new Error('VARNEL_BENCH_RUNS must be a positive whole number');

const count = Math.floor((20 * 1024 * 1024) / 11);
const inputs: Array<[string, string]> = [
  ['many attributes, long text', `<a ${Array.from({ length: 200_000 }, (_, i) => `x${i}=""`).join(' ')}>${'text '.repeat(2_000_000)}</a>`],
  ['many short stretches', `<a>${'<b/>x&amp;'.repeat(100_000)}${'y'.repeat(5_000_000)}</a>`],
  ['final tag of 20 MiB', `<r${Array.from({ length: count }, (_, i) => ` a${i.toString(36).padStart(7, '0')}=""`).join('')}/>`],
];

function quotes(xml: string): number {
  let found = 0;
  for (let at = 0; at < xml.length; at++) if (xml.charCodeAt(at) === 0x22) found += 1;
  return found;
}

function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

for (const [name, xml] of inputs) {
  const plain = median(() => quotes(xml));
  const checked = median(() => validateXml(xml));
  console.log(`${name.padEnd(28)} ${(xml.length / 1024 / 1024).toFixed(1).padStart(5)} MiB  quote count (baseline) ${plain.toFixed(1).padStart(7)} ms  validateXml ${checked.toFixed(1).padStart(8)} ms  ratio ${(checked / plain).toFixed(1)}x (aim: within 40x)`);
  reportAim(`XML check of "${name}" against a quote count`, checked / plain, '×', { atMost: 40 });
}
