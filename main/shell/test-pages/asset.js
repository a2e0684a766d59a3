/**
 * Exports one constant, enough for a module import to resolve.
 */
export const x = 1;
