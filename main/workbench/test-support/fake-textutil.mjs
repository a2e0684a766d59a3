// Stands in for the system's text converter in tests: records its arguments beside it, reads the
// document from its input, and answers by the first bytes of the document's tail.
import { writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
writeFileSync(process.env.FAKE_TEXTUTIL_ARGS, JSON.stringify(args));
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  const text = Buffer.concat(chunks).subarray(8).toString('latin1');
  if (text.startsWith('FAIL')) process.exit(3);
  // Hangs until it is stopped, so only the caller's time limit can end the conversion.
  if (text.startsWith('HANG')) setInterval(() => undefined, 60_000);
  else if (text.startsWith('HUGE')) process.stdout.write(Buffer.alloc(9 * 1024 * 1024, 0x61));
  else if (text.startsWith('NOBODY')) process.stdout.write('<html><bodyx></bodyx></html>');
  else process.stdout.write(args.includes('html') ? '<html><BODY class="x">文档</BODY></html>' : '纯文本');
});
