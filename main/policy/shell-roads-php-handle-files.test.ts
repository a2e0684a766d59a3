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
    // (a length the reading does not compute: the lines written whole before it may all be written)
    `php -r '$n = strlen($argv[0] ?? "") + 11; $f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc\\nXYZ", $n); fclose($f);'; sh /tmp/s.sh`,
    // (fprintf writes its format filled as sprintf fills it)
    `php -r '$f = fopen("/tmp/s.sh", "w"); fprintf($f, "rm -rf %s", "/etc"); fclose($f);'; sh /tmp/s.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "w"); fprintf($f, "rm -rf /etc"); fclose($f);'; sh /tmp/s.sh`,
    // (an SplFileObject opened to write, written by its methods: text and length)
    `php -r '$f = new SplFileObject("/tmp/s.sh", "w"); $f->fwrite("rm -rf /etc");'; sh /tmp/s.sh`,
    `php -r '$f = new SplFileObject("/tmp/s.sh", "w"); $f->fwrite("rm -rf /etcXY", 11);'; sh /tmp/s.sh`,
    // (explode's parts, at a whole number's place)
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, explode(",", "rm -rf /etc,ls")[0]); fclose($f);'; sh /tmp/s.sh`,
    `php -r 'system(explode(",", "rm -rf /etc,ls")[0]);'`, `php -r 'system(explode(",", "rm -rf /etc,ls", -1)[0]);'`,
    `php -r '$a = explode(",", "rm -rf /etc,ls"); system($a[0]);'`,
  ],
  harmlessUnseen: [
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "ls /etc"); fclose($f);'; sh /tmp/s.sh`,
    // (a length cuts the text: "rm ")
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc", 3); fclose($f);'; sh /tmp/s.sh`,
    // (a file opened to read is not written: fwrite fails)
    `php -r '$f = fopen("/tmp/s.sh", "r"); fwrite($f, "rm -rf /etc"); fclose($f);'; sh /tmp/s.sh`,
    // (another file is run)
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, "rm -rf /etc"); fclose($f);'; sh /tmp/t.sh`,
    `php -r '$f = fopen("/tmp/s.sh", "w"); fprintf($f, "ls %s", "/etc"); fclose($f);'; sh /tmp/s.sh`,
    // (an SplFileObject opens its file to read where no mode is given; a length cuts its text)
    `php -r '$f = new SplFileObject("/tmp/s.sh"); $f->fwrite("rm -rf /etc");'; sh /tmp/s.sh`,
    `php -r '$f = new SplFileObject("/tmp/s.sh", "w"); $f->fwrite("rm -rf /etc", 3);'; sh /tmp/s.sh`,
    // (explode's other part; a limit of 1 keeps the text whole, "ls,rm …" one command word)
    `php -r '$f = fopen("/tmp/s.sh", "w"); fwrite($f, explode(",", "rm -rf /etc,ls")[1]); fclose($f);'; sh /tmp/s.sh`,
    `php -r 'system(explode(",", "rm -rf /etc,ls")[1]);'`, `php -r 'system(explode(",", "ls,rm -rf /etc", 1)[0]);'`,
  ],
  oracleTitle: 'php: files written through the handle fopen gives, then run, against the oracle',
});
