/** The code with every character beyond ASCII written as a \u escape of the same meaning. */
export function asciiOnly(code: string): string;
