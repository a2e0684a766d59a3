// NEVER run a destructive command to test a rule: these texts go to the reader only.
// The functions ruby's send is given by name, as the reader reads them: a symbol written bare or as
// a string names the function, in brackets or without; one the code computes may name any.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';

describe("the function ruby's send is given", () => {
  readsAsShellText([
    ['ruby', 'send :"system", "rm -rf /etc"', "sh -c 'rm -rf /etc'"],
    ['ruby', 'send(:"sys#{x}", "rm -rf /etc")', "\"$interpreter_value\" 'rm -rf /etc'"],
    ['ruby', 'send :system.to_s, "rm -rf /etc"', "\"$interpreter_value\" 'rm -rf /etc'"],
    ['ruby', 'send(:SYSTEM.downcase, "rm -rf /etc")', "\"$interpreter_value\" 'rm -rf /etc'"],
    ['ruby', 'send :"puts", "rm -rf /"', ''],
  ]);
});
