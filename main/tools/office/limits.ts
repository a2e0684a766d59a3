/**
 * The limits every office operation is held to. The field names and values are also reported to
 * the agent, so they are part of a tool output: change them only together with that output.
 */
export const OFFICE_LIMITS = Object.freeze({
  /** A package or CSV file read by the tools; a generated file before it is saved. */
  fileBytes: 20 * 1024 * 1024,
  /** Sum of the declared uncompressed sizes of all entries of one package. */
  expandedBytes: 40 * 1024 * 1024,
  /** Entries in the central directory. */
  entries: 2048,
  /** Cells of a spreadsheet input, a CSV text or an XLSX read. */
  cells: 50_000,
  /** Rows of one sheet. */
  rows: 10_000,
  /** Columns of one row. */
  columns: 100,
  /** Sheets of one workbook. */
  sheets: 16,
  /** Characters of a structured input (its JSON text) or of a decoded CSV text. */
  textChars: 1_000_000,
});

export type OfficeLimits = typeof OFFICE_LIMITS;
