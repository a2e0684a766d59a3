// One line per judged figure: printed as the benchmark goes, and, when the runner asks for it,
// appended as a JSON line to its summary file, so the run ends with one table and two runs can be
// compared line by line.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

export interface AimRecord {
  benchmark: string;
  figure: string;
  value: number;
  unit: string;
  aim: string;
  met: boolean;
}

const benchmark = basename(process.argv[1] ?? 'bench').replace(/\.bench\.ts$/, '');

function shown(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  return magnitude >= 100 ? value.toFixed(0) : magnitude >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/**
 * Judges one figure against its aim: `atMost` and `atLeast` bound the value (both may be given).
 * A figure that could not be measured (NaN) misses its aim.
 */
export function reportAim(figure: string, value: number, unit: string, bounds: { atMost?: number; atLeast?: number }): AimRecord {
  const parts: string[] = [];
  if (bounds.atMost !== undefined) parts.push(`≤ ${shown(bounds.atMost)}${unit}`);
  if (bounds.atLeast !== undefined) parts.push(`≥ ${shown(bounds.atLeast)}${unit}`);
  const met = Number.isFinite(value) && (bounds.atMost === undefined || value <= bounds.atMost) && (bounds.atLeast === undefined || value >= bounds.atLeast);
  const record: AimRecord = { benchmark, figure, value, unit, aim: parts.join(' and '), met };
  console.log(`[aim] ${figure}: ${shown(value)}${unit} (aim ${record.aim}) ${met ? 'met' : 'MISSED'}`);
  const file = process.env.VARNEL_BENCH_SUMMARY;
  if (file) appendFileSync(file, `${JSON.stringify(record)}\n`);
  return record;
}

/** Long soak sizes only when asked for (`npm run bench -- --long`). */
export const LONG_RUN = process.env.VARNEL_BENCH_LONG === '1';
