// Validation cost of the largest replies the page bridge checks, beside JSON.parse of the same
// value measured in the same run. Aim: checking a reply costs no more than parsing it.
//
//   node bench/validation.bench.ts
//   VARNEL_BENCH_SECONDS=3 node bench/validation.bench.ts   (longer measurement per figure)
// The checks as the program runs them: compiled, handed in before any table is made.
import '../common/contracts/compiled-checks.ts';
import { isMessageDTO, parseAgentEventEnvelope, type ParseResult } from '../common/contracts/index.ts';
import { assistantPayload, envelope, imageBlock, messages, sampleEvents, toolCall } from '../common/contracts/test-fixtures.ts';
import { reportAim } from './support/aims.ts';

const SECONDS = Number(process.env.VARNEL_BENCH_SECONDS ?? '0.5');
// Written as a negated comparison so that NaN, from text that is not a number, is refused together
// with zero and negative values; `SECONDS <= 0` would let it through.
if (!(SECONDS > 0)) throw new Error('VARNEL_BENCH_SECONDS must be a positive number');

function toolResultEnvelope(): unknown {
  const event = { ...sampleEvents().tool_result, output: 'x'.repeat(12_000), args: { path: 'src/app.ts', limit: 400 } };
  return envelope(event);
}

/**
 * The roles repeat as user, assistant, tool result, assistant, so 40 of the 80 messages are
 * assistant ones, each with 780 characters of text and three tool calls. The 20 tool results carry
 * 2,000 characters each.
 */
function messagePage(): unknown {
  const samples = messages();
  const list: unknown[] = [];
  for (let seq = 0; seq < 80; seq++) {
    const base = [samples.user, samples.assistant, samples.tool_result, samples.assistant][seq % 4]!;
    // A shallow copy, because the same sample serves many messages; the payload is then replaced
    // on the copy and never written into the sample.
    const message: Record<string, unknown> = { ...base, id: `m${seq}`, seq };
    if (base.role === 'assistant') {
      message.payload = { ...assistantPayload(), content: 'Answer text. '.repeat(60), toolCalls: [toolCall(), toolCall(), toolCall()] };
    }
    if (base.role === 'tool_result') {
      message.payload = { ...samples.tool_result.payload, output: 'line of tool output\n'.repeat(100) };
    }
    list.push(message);
  }
  return { messages: list, warnings: [] };
}

/**
 * Checks the messages one by one and stops at the first refusal, so the full cost is measured only
 * on a page whose messages all pass.
 */
function messagePageCheck(value: unknown): boolean {
  const page = value as { messages: unknown[]; warnings: unknown[] };
  for (const message of page.messages) if (!isMessageDTO(message)) return false;
  return true;
}

function imageEnvelope(): unknown {
  // 10 MiB of Base64 text, the data of one image block.
  const data = 'A'.repeat(10 * 1024 * 1024);
  return envelope({ type: 'content_block', runId: 'run-1', content: imageBlock(data) });
}

interface Subject {
  name: string;
  value: unknown;
  check: (value: unknown) => boolean;
}

const accepted = (result: ParseResult<unknown>) => result.ok;

const subjects: Subject[] = [
  { name: 'tool result event, 12,000-character output', value: toolResultEnvelope(), check: (v) => accepted(parseAgentEventEnvelope(v)) },
  { name: 'page of 80 messages', value: messagePage(), check: messagePageCheck },
  { name: 'image block event, 10 MiB of data', value: imageEnvelope(), check: (v) => accepted(parseAgentEventEnvelope(v)) },
];

/** Operations per second of `run`, measured for about `seconds` after a short warm-up. */
function rate(run: () => void, seconds: number): number {
  // The warm-up lasts a fifth of the measurement but at most 200 ms: 100 ms at the default half
  // second, 200 ms from one second up.
  const warmUntil = performance.now() + Math.min(200, seconds * 200);
  while (performance.now() < warmUntil) run();
  let count = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  let now = start;
  while (now < end) {
    run();
    count++;
    now = performance.now();
  }
  // Divides by the time really spent, not by `seconds`, since the last operation may run past the
  // end. A single operation of 800 ms in a 500 ms window counts as 1.25 per second.
  return (count * 1000) / (now - start);
}

/**
 * Collects something from every result, so the engine cannot drop the measured work as unused. It
 * stays 0 while the checks pass; the comparison at the end merely reads it.
 */
let sink = 0;
const rows: string[][] = [];
const shares: Array<[string, number]> = [];
for (const subject of subjects) {
  const text = JSON.stringify(subject.value);
  // The check is given the value as it comes out of JSON, the same one the parse figure produces,
  // not the object built above.
  const parsed = JSON.parse(text) as unknown;
  // A sample that is refused could leave its check early and look cheap, so the bench stops here
  // instead of reporting it.
  if (!subject.check(parsed)) throw new Error(`${subject.name}: the sample does not pass its check`);
  const parseRate = rate(() => {
    sink += (JSON.parse(text) as object) === null ? 1 : 0;
  }, SECONDS);
  const checkRate = rate(() => {
    sink += subject.check(parsed) ? 0 : 1;
  }, SECONDS);
  rows.push([
    subject.name,
    `${(text.length / 1024).toFixed(0)} KiB`,
    parseRate.toFixed(0),
    checkRate.toFixed(0),
    `${((parseRate / checkRate) * 100).toFixed(2)} %`,
  ]);
  // Cost is the inverse of rate, so parse rate over check rate gives the check's time as a share
  // of the parse's: 1,000 parses and 4,000 checks per second make 25 %.
  shares.push([subject.name, (parseRate / checkRate) * 100]);
}

const header = ['reply', 'JSON text', 'JSON.parse/s', 'check/s', 'check cost vs parse'];
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
/**
 * Names are padded on the right and figures on the left, so the numbers line up at their last
 * digit.
 */
const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ');
console.log(`Reply validation (Node ${process.versions.node}, about ${SECONDS} s per figure)`);
console.log(line(header));
for (const row of rows) console.log(line(row));
console.log('Aim: check cost at most 100 % of the parse cost of the same reply.');
for (const [name, share] of shares) reportAim(`check of the ${name} against JSON.parse of it`, share, ' %', { atMost: 100 });
if (sink < 0) console.log(sink);
