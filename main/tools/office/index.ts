// The office files of the agent's tools: the strict package reader, the spreadsheet engine, Word
// documents and spreadsheet reading. Pure functions over bytes; the tools do the file access.
export { OFFICE_LIMITS, type OfficeLimits } from './limits.ts';
export { crc32, readOfficeArchive, writeOfficeArchive, type OfficeEntries } from './archive.ts';
export { parseXml, validateXml, type XmlTree } from './xml.ts';
export { address, coordinates } from './cells.ts';
export { FORMULA_SUPPORT, calculateSheet, parse, type CellInput, type FormulaNode, type FormulaResult } from './formula.ts';
export { buildSpreadsheet, validateSheets, type SheetInput } from './workbook.ts';
export {
  CONTENT_MARKER,
  buildWord,
  editWord,
  paragraphs,
  readWord,
  type ParagraphEdit,
  type ParagraphRecord,
  type WordBlock,
  type WordReadResult,
} from './word.ts';
export { parseCsv, readSpreadsheet, type SheetCell, type SpreadsheetReadResult } from './spreadsheet-read.ts';
export { spreadsheetPreview } from './spreadsheet-preview.ts';
