// Where the columns of a bookmark folder menu stand and how many rows each shows: one pass over the
// drawn columns, in order. A column opens beside its parent (flipping to the left near the window's
// right edge), level with its folder's row, never moving upward; what does not fit below it is cut,
// leaving room for the show-remaining row, unless the user expanded that column.

export const COLUMN_WIDTH = 250;
export const COLUMN_GAP = 3;
export const EDGE = 8;
/** Vertical padding and border of a column together. */
export const COLUMN_CHROME = 12;
export const ROW_MIN_HEIGHT = 30;
/** The first column stands this far below its bar button. */
export const DROP = 5;

export interface ColumnMeasure {
  /** Drawn width of the column. */
  width: number;
  /** Top of the parent column's row that holds this column's folder, relative to the parent column's top. */
  anchorOffset?: number;
  /** Height of the column's first entry row (none without entries). */
  rowHeight?: number;
  entries: number;
  expanded: boolean;
  /** Full height of the column's content, padding and border included. */
  contentHeight: number;
}

export interface ColumnPosition {
  left: number;
  top: number;
  maxHeight?: number;
}

export interface FolderLayoutInput {
  x: number;
  y: number;
  viewportWidth: number;
  viewportHeight: number;
  menuPageHeight?: number;
  menuMaxHeight?: number;
  /** One per open column; undefined for a column not drawn yet. */
  columns: ReadonlyArray<ColumnMeasure | undefined>;
}

export interface FolderLayout {
  positions: Array<ColumnPosition | undefined>;
  limits: Array<number | undefined>;
  /** How tall the menu's host must be to show every expanded column. */
  bottom: number;
}

export function layoutFolderColumns(input: FolderLayoutInput): FolderLayout {
  const W = input.viewportWidth;
  const H = input.menuPageHeight ?? input.viewportHeight;
  const maxH = input.menuMaxHeight ?? input.viewportHeight;
  const positions: Array<ColumnPosition | undefined> = [];
  const limits: Array<number | undefined> = [];
  let bottom = H;
  let previous: { left: number; width: number; top: number } | undefined;
  input.columns.forEach((column, depth) => {
    if (!column) {
      positions.push(undefined);
      limits.push(undefined);
      previous = undefined;
      return;
    }
    const { width } = column;
    const nested = depth > 0 && previous !== undefined;
    const right = nested ? previous!.left + previous!.width + COLUMN_GAP : input.x;
    const left = nested && right + width > W - EDGE ? previous!.left - width - COLUMN_GAP : right;
    const top = nested && column.anchorOffset !== undefined ? previous!.top + column.anchorOffset : input.y + DROP;
    const rowHeight = column.rowHeight ?? ROW_MIN_HEIGHT;
    const available = Math.max(0, H - top - EDGE);
    const limit = column.entries * rowHeight + COLUMN_CHROME <= available
      ? column.entries
      : Math.max(0, Math.floor((available - COLUMN_CHROME - rowHeight) / rowHeight));
    const maxHeight = column.expanded ? Math.max(rowHeight + COLUMN_CHROME, maxH - top - EDGE) : undefined;
    // The lower bound wins when the column is wider than the room.
    const clamped = Math.max(EDGE, Math.min(left, W - width - EDGE));
    const position: ColumnPosition = maxHeight === undefined ? { left: clamped, top } : { left: clamped, top, maxHeight };
    positions.push(position);
    limits.push(limit);
    if (maxHeight !== undefined) bottom = Math.max(bottom, top + Math.min(column.contentHeight, maxHeight) + EDGE);
    previous = { left: clamped, width, top };
  });
  return { positions, limits, bottom };
}

export function samePositions(a: ReadonlyArray<ColumnPosition | undefined>, b: ReadonlyArray<ColumnPosition | undefined>): boolean {
  return a.length === b.length && a.every((p, i) => {
    const q = b[i];
    return p === q || (p !== undefined && q !== undefined && p.left === q.left && p.top === q.top && p.maxHeight === q.maxHeight);
  });
}

export function sameLimits(a: ReadonlyArray<number | undefined>, b: ReadonlyArray<number | undefined>): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}
