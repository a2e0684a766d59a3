// Runs a child process that prints a word when it reaches the point a crash test wants, kills it
// there with SIGKILL, and waits until it is gone.
import { spawn } from 'node:child_process';

/** "killed" once the child printed `word` and is gone, else how it ended on its own. */
export async function killOnOutput(args: readonly string[], word: string): Promise<string> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const outcome = await new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(word)) {
        child.kill('SIGKILL');
        resolve('killed');
      }
    });
    child.on('exit', (code) => resolve(`exited ${code}: ${errors}`));
  });
  await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(undefined) : child.on('exit', resolve)));
  return outcome;
}
