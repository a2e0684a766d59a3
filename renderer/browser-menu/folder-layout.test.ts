/*
 * Checks the column layout of the folder menu with plain numbers and no DOM. Each case builds
 * measures through one helper, overrides what matters, and compares exact pixel results, so
 * changing a layout constant shifts the expected values.
 */
import { describe, expect, it } from 'vitest';
import { layoutFolderColumns, type ColumnMeasure } from './folder-layout.ts';

/**
 * The default height agrees with the rows: 3 * 30 + 12 = 102. Override entries and contentHeight
 * together, as 41 rows give 1242.
 */
const column = (over: Partial<ColumnMeasure> = {}): ColumnMeasure => ({ width: 250, rowHeight: 30, entries: 3, expanded: false, contentHeight: 102, ...over });

describe('folder menu layout', () => {
  it('cuts a long column to the window, leaving room for the show-remaining row, and reports the page height', () => {
    const pass = layoutFolderColumns({ x: 10, y: 28, viewportWidth: 1000, viewportHeight: 400, menuPageHeight: 400, menuMaxHeight: 400, columns: [column({ entries: 41, contentHeight: 1242 })] });
    // available = 400 - 33 - 8 = 359: (359 - 12 - 30) / 30 → 10 rows, and the show-remaining row.
    expect(pass.limits).toEqual([10]);
    expect(pass.positions).toEqual([{ left: 10, top: 33 }]);
    // No column is expanded, so the bottom stays at menuPageHeight.
    expect(pass.bottom).toBe(400);
  });

  it('places a subfolder level with its row, flips it left at the right edge and clamps to the window', () => {
    const beside = layoutFolderColumns({ x: 10, y: 28, viewportWidth: 1000, viewportHeight: 700, columns: [column(), column({ anchorOffset: 36 })] });
    // 10 + 250 + 3 = 263, and 33 + 36 = 69.
    expect(beside.positions[1]).toEqual({ left: 263, top: 69 });
    const flipped = layoutFolderColumns({ x: 900, y: 28, viewportWidth: 1000, viewportHeight: 700, columns: [column(), column({ anchorOffset: 6 })] });
    expect(flipped.positions[0]).toEqual({ left: 742, top: 33 });
    // The child starts from the parent's clamped left: 742 + 250 + 3 + 250 passes 992, so it flips
    // to 742 - 250 - 3 = 489.
    expect(flipped.positions[1]).toEqual({ left: 489, top: 39 });
    const narrow = layoutFolderColumns({ x: 0, y: 0, viewportWidth: 200, viewportHeight: 700, columns: [column()] });
    // 200 - 250 - 8 is negative, so the left edge margin wins.
    expect(narrow.positions[0]!.left).toBe(8);
  });

  it('lets an expanded column scroll within the most the host may grow to', () => {
    const pass = layoutFolderColumns({ x: 10, y: 28, viewportWidth: 1000, viewportHeight: 400, menuPageHeight: 400, menuMaxHeight: 900, columns: [column({ entries: 41, expanded: true, contentHeight: 1242 })] });
    // 900 - 33 - 8 = 859, taken from menuMaxHeight rather than the current page height.
    expect(pass.positions[0]).toEqual({ left: 10, top: 33, maxHeight: 859 });
    expect(pass.bottom).toBe(900);
  });
});
