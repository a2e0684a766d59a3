// Repeatable filler text for seeded stores: the same seed gives the same words on every run.
export function seededSentence(words: readonly string[], seed: number, length: number): string {
  const out: string[] = [];
  let x = seed;
  for (let i = 0; i < length; i += 1) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out.push(words[x % words.length]!);
  }
  return out.join(' ');
}
