/*
 * Checks the two ways a command word is reduced to a name: one ignores the folder, the other keeps
 * the whole path unless the folder is a listed system one.
 */
import { describe, expect, it } from 'vitest';
import { knownProgram, programName } from './shell-words.ts';

describe('program names', () => {
  it.each([
    ['rm', 'rm'], ['/bin/rm', 'rm'], ['/rm', 'rm'], ['./rm', 'rm'], ['a/b/rm', 'rm'],
  ])('the file name of %s is %s', (word, name) => {
    expect(programName(word)).toBe(name);
  });

  // Only the system's own folders name the system's commands, however their slashes are doubled.
  it.each([
    ['cat', 'cat'], ['/bin/cat', 'cat'], ['/usr/local/bin/ls', 'ls'], ['/usr/bin//cat', 'cat'], ['/usr/bin///cat', 'cat'], ['//usr//bin/cat', 'cat'],
    ['//usr/bin/cat', 'cat'], ['/cat', '/cat'], ['//cat', '//cat'], ['./cat', './cat'], ['bin/cat', 'bin/cat'], ['/tmp/x/cat', '/tmp/x/cat'], ['/usr/bin/x/cat', '/usr/bin/x/cat'],
  ])('the tables know %s as %s', (word, name) => {
    // For `/usr/bin//cat` the cut at the last slash leaves `/usr/bin/`, whose trailing slash must
    // go before the folder lookup; `//cat` leaves only the root, which is not listed, so the word
    // stays whole.
    expect(knownProgram(word)).toBe(name);
  });
});
