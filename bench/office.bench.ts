// Office files at the limits of OFFICE_LIMITS: reading a package of about 20 MiB, reading a
// 50,000-cell XLSX and building a 50,000-cell workbook, each in a process of its own (time and
// peak memory), beside plain baselines measured in the same run: `unzip -p` of the same package,
// the workbook library reading the same XLSX unaided, and the library writing the same cells.
// Aim: our checks add at most half of the library's own reading time.
//
//   node bench/office.bench.ts
//   VARNEL_BENCH_SCALE=0.25 node bench/office.bench.ts   (a quarter of the sizes)
//   VARNEL_BENCH_RUNS=9 node bench/office.bench.ts       (more runs per figure; the median is shown)
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { unzipSync, zipSync } from 'fflate';
import { readOfficeArchive } from '../main/tools/office/archive.ts';
import { OFFICE_LIMITS } from '../main/tools/office/limits.ts';
import { readSpreadsheet, readWorkbookPackage } from '../main/tools/office/spreadsheet-read.ts';
import { buildSpreadsheet, type SheetInput } from '../main/tools/office/workbook.ts';
import type { CellInput } from '../main/tools/office/formula.ts';
import { reportAim } from './support/aims.ts';

const SCALE = Number(process.env.VARNEL_BENCH_SCALE ?? '1');
const RUNS = Number(process.env.VARNEL_BENCH_RUNS ?? '5');
if (!(SCALE > 0 && SCALE <= 1)) throw new Error('VARNEL_BENCH_SCALE must be a number in (0, 1]');
if (!(Number.isInteger(RUNS) && RUNS > 0)) throw new Error('VARNEL_BENCH_RUNS must be a positive whole number');

const self = fileURLToPath(import.meta.url);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The cells of the workbook cases: 100 columns of numbers, text and formulas with their results. */
function sheetInput(): SheetInput[] {
  const rowCount = Math.max(2, Math.round((OFFICE_LIMITS.cells / OFFICE_LIMITS.columns) * SCALE));
  const rows: CellInput[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: CellInput[] = [];
    for (let c = 0; c < OFFICE_LIMITS.columns; c++) {
      if (c % 10 === 9) row.push({ formula: `SUM(A${r + 1}:B${r + 1})*${c}` });
      else if (c % 3 === 2) row.push(`item ${r}-${c}`);
      else row.push(r * 100 + c + 0.25);
    }
    rows.push(row);
  }
  return [{ name: 'Data', header: false, rows }];
}

/** A Word-like package of about 20 MiB: a large main part, then stored pictures. */
function largePackage(): Uint8Array {
  const target = Math.floor(OFFICE_LIMITS.fileBytes * SCALE) - 64 * 1024;
  const paragraphs: string[] = [];
  const words = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu'.split(' ');
  // About 300 bytes a paragraph, six tags each: 16 MiB of XML stays under the tag limit.
  const count = Math.floor((16 * 1024 * 1024 * SCALE) / 300);
  for (let i = 0; i < count; i++) {
    const text = Array.from({ length: 40 }, (_, w) => words[(i * 7 + w * 3) % words.length]).join(' ');
    paragraphs.push(`<w:p><w:r><w:t xml:space="preserve">${i} ${text}</w:t></w:r></w:p>`);
  }
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs.join('')}</w:body></w:document>`;
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    '[Content_Types].xml': new TextEncoder().encode('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    'word/document.xml': new TextEncoder().encode(document),
  };
  const base = zipSync(files as never, { level: 6 }).length;
  const pictures = Math.max(1, Math.ceil((target - base) / (2 * 1024 * 1024)));
  const pictureBytes = Math.floor((target - base) / pictures) - 200;
  for (let i = 0; i < pictures; i++) files[`word/media/image${i + 1}.png`] = [randomBytes(pictureBytes), { level: 0 }];
  return zipSync(files as never, { level: 6 });
}

// ---- one measured operation, run in a child process so that its peak memory is its own

async function child(operation: string, file: string): Promise<void> {
  const bytes: Uint8Array = readFileSync(file);
  const input = operation === 'build-xlsx' || operation === 'exceljs-write' ? sheetInput() : null;
  const times: number[] = [];
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let run = 0; run < RUNS; run++) {
    gc?.();
    const started = performance.now();
    switch (operation) {
      case 'idle':
        break;
      case 'read-package':
        readOfficeArchive(bytes);
        break;
      case 'fflate-unzip':
        unzipSync(bytes);
        break;
      case 'read-xlsx':
        await readSpreadsheet(bytes, '.xlsx');
        break;
      case 'xlsx-checks':
        readWorkbookPackage(bytes);
        break;
      case 'exceljs-read':
        await new ExcelJS.Workbook().xlsx.load(Buffer.from(bytes) as never);
        break;
      case 'build-xlsx':
        await buildSpreadsheet(input!);
        break;
      case 'exceljs-write': {
        // The same cells, formulas with a stored result, written by the library alone.
        const workbook = new ExcelJS.Workbook();
        const sheet = workbook.addWorksheet('Data');
        input![0]!.rows.forEach((row, r) =>
          row.forEach((value, c) => {
            const cell = sheet.getCell(r + 1, c + 1);
            cell.value = typeof value === 'object' && value !== null && 'formula' in value ? { formula: value.formula, result: 0 } : (value as ExcelJS.CellValue);
          }),
        );
        await workbook.xlsx.writeBuffer();
        break;
      }
      default:
        throw new Error(`unknown operation ${operation}`);
    }
    times.push(performance.now() - started);
  }
  process.stdout.write(JSON.stringify({ ms: median(times), peakMiB: process.resourceUsage().maxRSS / 1024 }));
}

interface Figure {
  ms: number;
  peakMiB: number;
}

function measure(operation: string, file: string): Figure {
  const result = spawnSync(process.execPath, ['--expose-gc', self, '--child', operation, file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (result.status !== 0) throw new Error(`${operation} failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Figure;
}

/** `unzip -p` of the whole archive to nowhere, with its peak memory from GNU time when present. */
function unzipBaseline(file: string): { figure: Figure; label: string } | null {
  if (spawnSync('unzip', ['-v'], { stdio: 'ignore' }).status !== 0) return null;
  const timer = existsSync('/usr/bin/time') ? '/usr/bin/time' : null;
  const times: number[] = [];
  let peakKiB = Number.NaN;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const result = timer
      ? spawnSync(timer, ['-f', '%M', 'unzip', '-p', file], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' })
      : spawnSync('unzip', ['-p', file], { stdio: ['ignore', 'ignore', 'pipe'] });
    times.push(performance.now() - started);
    if (result.status !== 0) throw new Error('unzip failed');
    if (timer) peakKiB = Number(String(result.stderr).trim().split('\n').pop());
  }
  return { figure: { ms: median(times), peakMiB: peakKiB / 1024 }, label: 'unzip -p (plain baseline)' };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-office-bench-'));
  try {
    const packageFile = join(folder, 'large.docx');
    const packageBytes = largePackage();
    writeFileSync(packageFile, packageBytes);
    const entries = readOfficeArchive(packageBytes);
    const expanded = [...entries.values()].reduce((sum, content) => sum + content.length, 0);

    const input = sheetInput();
    const { bytes: workbookBytes } = await buildSpreadsheet(input);
    const workbookFile = join(folder, 'cells.xlsx');
    writeFileSync(workbookFile, workbookBytes);
    const cells = input[0]!.rows.length * OFFICE_LIMITS.columns;

    const mib = (n: number): string => (n / 1024 / 1024).toFixed(1);
    console.log(`office benchmark, Node ${process.version}, ${RUNS} runs per figure (median), scale ${SCALE}`);
    console.log(`package: ${mib(packageBytes.length)} MiB, ${entries.size} entries, ${mib(expanded)} MiB expanded`);
    console.log(`workbook: ${cells.toLocaleString('en')} cells, ${mib(workbookBytes.length)} MiB\n`);

    const rows: Array<[string, Figure]> = [];
    rows.push(['node process of this benchmark, idle (memory floor)', measure('idle', workbookFile)]);
    const packageRead = measure('read-package', packageFile);
    rows.push(['read package (readOfficeArchive: sizes, CRC, names, XML checks)', packageRead]);
    const unzip = unzipBaseline(packageFile);
    const plain = unzip ?? { figure: measure('fflate-unzip', packageFile), label: 'fflate unzipSync (plain baseline; unzip not installed)' };
    rows.push([`  ${plain.label}`, plain.figure]);

    const readXlsx = measure('read-xlsx', workbookFile);
    const checks = measure('xlsx-checks', workbookFile);
    const exceljsRead = measure('exceljs-read', workbookFile);
    rows.push(['read XLSX (readSpreadsheet, all cell records)', readXlsx]);
    rows.push(['  of which our checks (package reader + worksheet pre-tests)', checks]);
    rows.push(['  exceljs load of the same file, unaided (baseline)', exceljsRead]);

    const build = measure('build-xlsx', workbookFile);
    const exceljsWrite = measure('exceljs-write', workbookFile);
    rows.push(['build XLSX (buildSpreadsheet: validate, calculate, write)', build]);
    rows.push(['  exceljs writing the same cells, unaided (baseline)', exceljsWrite]);

    const width = Math.max(...rows.map(([label]) => label.length));
    console.log(`${'case'.padEnd(width)}  ${'time ms'.padStart(9)}  ${'peak RSS MiB'.padStart(12)}`);
    for (const [label, figure] of rows) {
      const peak = Number.isFinite(figure.peakMiB) ? figure.peakMiB.toFixed(0) : 'n/a';
      console.log(`${label.padEnd(width)}  ${figure.ms.toFixed(1).padStart(9)}  ${peak.padStart(12)}`);
    }
    console.log('');
    console.log(`package read / ${unzip ? 'unzip -p' : 'fflate unzipSync'}: ${(packageRead.ms / plain.figure.ms).toFixed(2)}×`);
    console.log(`XLSX checks / exceljs load: ${(checks.ms / exceljsRead.ms).toFixed(2)} (aim: at most 0.50)`);
    reportAim('XLSX checks against an exceljs load', checks.ms / exceljsRead.ms, '×', { atMost: 0.5 });
    console.log(`XLSX read / exceljs load: ${(readXlsx.ms / exceljsRead.ms).toFixed(2)}×`);
    console.log(`XLSX build / exceljs write: ${(build.ms / exceljsWrite.ms).toFixed(2)}×`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await child(process.argv[3]!, process.argv[4]!);
else await main();
