// How the shell classifier's cost grows with code it reads inside a command: nests of calls and lists
// in node, python, ruby and perl, and perl subs that each hand their arguments on to the next, at
// three sizes doubling, beside a bare tokenisation of the same text measured in the same run.
//   node bench/policy-nesting.bench.ts
// Each size's time is the median of five classifications of the full-access profile, each of a text
// of its own (the innermost literal differs), so that no reading is found in the classifier's caches;
// the same five again, found there, are timed beside them.
import { classifyBash } from '../main/policy/shell-classifier.ts';
import { reportAim } from './support/aims.ts';

const quoted = (code: string) => `'${code.replace(/'/g, `'\\''`)}'`;
const shapes: Array<{ label: string; sizes: number[]; command: (n: number, run: number) => string }> = [
  { label: 'node, calls nested', sizes: [100, 200, 400], command: (n, run) => `node -e ${quoted(`${'f('.repeat(n)}${run}${')'.repeat(n)}`)}` },
  { label: 'node, lists nested', sizes: [100, 200, 400], command: (n, run) => `node -e ${quoted(`${'['.repeat(n)}x${run}${']'.repeat(n)}`)}` },
  { label: 'node, methods nested', sizes: [100, 200, 400], command: (n, run) => `node -e ${quoted(`${'a.b('.repeat(n)}x${run}${')'.repeat(n)}`)}` },
  { label: 'python, calls nested', sizes: [100, 200, 400], command: (n, run) => `python3 -c ${quoted(`${'f('.repeat(n)}${run}${')'.repeat(n)}`)}` },
  { label: 'ruby, calls nested', sizes: [100, 200, 400], command: (n, run) => `ruby -e ${quoted(`${'f('.repeat(n)}${run}${')'.repeat(n)}`)}` },
  { label: 'perl, calls nested', sizes: [100, 200, 400], command: (n, run) => `perl -e ${quoted(`${'f('.repeat(n)}${run}${')'.repeat(n)}`)}` },
  {
    label: 'perl, subs handing @_ on',
    sizes: [400, 800, 1600],
    command: (n, run) => `perl -e ${quoted(Array.from({ length: n }, (_, i) => `sub f${i} { f${i + 1}(@_) }`).join('\n') + `\nf0("ls${run}")`)}`,
  },
];

// The baseline: what reading any text costs at least, a split into words and brackets.
const baseline = (text: string) => text.split(/([()[\]{}\s]+)/).length;

function median(run: (i: number) => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const t0 = performance.now();
    run(i);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[2]!;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`.padStart(9);
let worst = 0;
let slowest = 0;
for (const shape of shapes) {
  const times = shape.sizes.map((n) => {
    const texts = [0, 1, 2, 3, 4].map((run) => shape.command(n, run));
    const reading = median((i) => classifyBash(texts[i]!, 'autonomous', '/tmp/varnel-bench-ws'));
    // ... and the same texts again, which the classifier's caches now hold.
    const hit = median((i) => classifyBash(texts[i]!, 'autonomous', '/tmp/varnel-bench-ws'));
    return { n, bytes: texts[0]!.length, reading, hit, plain: median((i) => baseline(texts[i]!)) };
  });
  // The growth of the last doubling (the first's holds the warm-up).
  const growth = times[2]!.reading / times[1]!.reading;
  worst = Math.max(worst, growth);
  slowest = Math.max(slowest, times[2]!.reading);
  console.log(`${shape.label.padEnd(26)} ${times.map((t) => `${String(t.n).padStart(5)} (${t.bytes} B) ${ms(t.reading)} (cached ${ms(t.hit).trim()}) | baseline ${ms(t.plain)}`).join('   ')}   ×${growth.toFixed(1)} a doubling`);
}
// A nest's levels are each read over their own brackets, so its reading grows with the square of its
// depth (×4 a doubling), which the engine's stack bounds: a text nested past it is blocked unread.
// What each size costs is judged, a reading that holds the event loop past a fifth of a second missing it.
console.log(`worst growth a doubling ×${worst.toFixed(1)}`);
reportAim('slowest reading of nested code at its largest size', slowest, ' ms', { atMost: 200 });
