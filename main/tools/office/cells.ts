import { OFFICE_LIMITS } from './limits.ts';

const addressForm = /^([A-Z]{1,3})([1-9][0-9]{0,4})$/;

/** Zero-based (row, column) of an A1 address within A1:CV10000; anything else is "#REF!". */
export function coordinates(address: string): { row: number; column: number } {
  const found = addressForm.exec(address.toUpperCase());
  if (!found) throw new Error('#REF!');
  let column = 0;
  for (const letter of found[1]!) column = column * 26 + (letter.charCodeAt(0) - 64);
  const row = Number(found[2]);
  if (row > OFFICE_LIMITS.rows || column > OFFICE_LIMITS.columns) throw new Error('#REF!');
  return { row: row - 1, column: column - 1 };
}

/** The column letters of a zero-based column: bijective base 26 (A-Z, then AA, AB, ...). */
export function columnLetters(column: number): string {
  let letters = '';
  for (let n = column + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/** The A1 address of zero-based row and column numbers. */
export function address(row: number, column: number): string {
  return `${columnLetters(column)}${row + 1}`;
}
