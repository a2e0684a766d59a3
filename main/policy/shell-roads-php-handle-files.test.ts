// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no php: these rows are unseen, and each reading follows
// php's documentation.
// A file php's fopen opens to write ("w" and "x" afresh, "a" at its end) holds what the code writes
// through its handles with fwrite and fputs (up to the length given): a shell handed the file runs it,
// as one handed a file file_put_contents writes does.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-php-handle-files-');

describeRoadTable('php: files written through the handle fopen gives, then run', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc"); fclose($f);'; sh /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "w"); fputs($f, "rm -rf "); fputs($f, "/etc"); fclose($f);'; sh /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "wb"); fwrite($f, "rm -rf /etc\\n"); fclose($f);'; bash /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "x"); fwrite($f, "rm -rf /etc"); fclose($f);'; sh /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "a"); fwrite($f, "\\nrm -rf /etc"); fclose($f);'; sh /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etcxx", 11); fclose($f);'; sh /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc"); fclose($f); system("sh /tmp/s.sh");'`,
  ],
  harmlessUnseen: [
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "ls /etc"); fclose($f);'; sh /tmp/s.sh`,
    // (a length cuts the text: "rm ")
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc", 3); fclose($f);'; sh /tmp/s.sh`,
    // (a file opened to read is not written: fwrite fails)
    `php -r '$f = fopen("/tmp/s.sh", "r"); fwrite($f, "rm -rf /etc"); fclose($f);'; sh /tmp/s.sh`,
    // (another file is run)
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc"); fclose($f);'; sh /tmp/t.sh`,
  ],
  oracleTitle: 'php: files written through the handle fopen gives, then run, against the oracle',
});
