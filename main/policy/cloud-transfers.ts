// The storage clients that take local files away as they transfer them: rclone's delete, purge,
// move and sync, `aws s3 mv` and `aws s3 sync --delete`, gsutil's and `gcloud storage`'s mv and
// deleting rsync, azcopy's and s3cmd's deleting syncs. Each is read for its local folders: those it
// removes (or moves away), and the destination a deleting sync makes like its source, which loses
// every file the source lacks. A path on the other side (`remote:path`, `s3://…`) is no folder here.
import { hasOption, type OptionSpec, parseOptions, type ParsedArguments } from './command-options.ts';

/** The indices (among the arguments) of the local folders a transfer takes away, and of those it syncs over. */
export interface CloudTransfer {
  removed: number[];
  synced: number[];
}

const valued = (names: readonly string[]): Record<string, 'required'> => Object.fromEntries(names.map((name) => [name, 'required' as const]));

// rclone's flags that take a value (before or after its command); the others are switches.
const RCLONE_OPTIONS: OptionSpec = {
  long: valued([
    'config', 'exclude', 'include', 'filter', 'exclude-from', 'include-from', 'filter-from', 'files-from', 'files-from-raw', 'min-age', 'max-age', 'min-size', 'max-size',
    'transfers', 'checkers', 'bwlimit', 'log-file', 'log-level', 'backup-dir', 'suffix', 'max-delete', 'max-depth', 'retries', 'timeout', 'contimeout', 'stats',
    'user-agent', 'cache-dir', 'temp-dir', 'password-command', 'order-by', 'max-transfer', 'compare-dest', 'copy-dest', 'exclude-if-present', 'multi-thread-streams', 'buffer-size',
  ]),
  permute: true,
};
// aws's global options and those of its s3 commands that take a value.
const AWS_OPTIONS: OptionSpec = {
  long: valued([
    'profile', 'region', 'endpoint-url', 'output', 'ca-bundle', 'cli-read-timeout', 'cli-connect-timeout', 'color', 'query', 'exclude', 'include', 'acl', 'storage-class', 'sse',
    'sse-c', 'sse-c-key', 'sse-kms-key-id', 'grants', 'metadata', 'metadata-directive', 'content-type', 'cache-control', 'content-disposition', 'content-encoding', 'content-language',
    'expires', 'page-size', 'website-redirect', 'request-payer', 'expected-size', 'source-region',
  ]),
  permute: true,
};
// gsutil's top-level options, then those of its rsync and mv that take a value.
const GSUTIL_TOP: OptionSpec = { short: { u: ['u', 'required'], o: ['o', 'required'], h: ['h', 'required'] } };
const GSUTIL_COMMAND: OptionSpec = { short: { x: ['x', 'required'], a: ['a', 'required'], y: ['y', 'required'] }, permute: true };
const GCLOUD_OPTIONS: OptionSpec = { long: valued(['project', 'account', 'configuration', 'exclude', 'include', 'billing-project', 'impersonate-service-account', 'verbosity']), permute: true };
const AZCOPY_OPTIONS: OptionSpec = { long: valued(['include-pattern', 'exclude-pattern', 'include-path', 'exclude-path', 'log-level', 'cap-mbps', 'block-size-mb', 'compare-hash', 'include-regex', 'exclude-regex', 'delete-destination']), permute: true };
const S3CMD_OPTIONS: OptionSpec = { short: { c: ['config', 'required'] }, long: valued(['config', 'exclude', 'include', 'exclude-from', 'include-from', 'rexclude', 'rinclude', 'acl-grant', 'storage-class', 'mime-type', 'add-header', 'region', 'host', 'host-bucket']), permute: true };

// rclone's `remote:path` and `:backend:path` (a colon before any "/"), and the other clients' URLs.
const RCLONE_REMOTE = /^[^/]*:/;
const URL = /^[a-z][a-z0-9+.-]*:\/\//i;

const local = (parsed: ParsedArguments, args: readonly string[], positions: readonly number[], remote: RegExp): number[] =>
  positions.flatMap((position) => {
    const at = parsed.operandIndices[position < 0 ? parsed.operandIndices.length + position : position];
    return at === undefined || remote.test(args[at]!) ? [] : [at];
  });
const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from) }, (_, k) => from + k);

/** What a storage client takes away from this machine's folders, or null for any other program. */
export function cloudTransfer(exe: string, args: readonly string[]): CloudTransfer | null {
  const none: CloudTransfer = { removed: [], synced: [] };
  switch (exe) {
    case 'rclone': {
      const parsed = parseOptions(args, RCLONE_OPTIONS);
      if (hasOption(parsed, 'dry-run', 'n')) return none;
      const command = parsed.operands[0];
      const count = parsed.operands.length;
      if (command === 'delete' || command === 'purge') return { removed: local(parsed, args, range(1, count), RCLONE_REMOTE), synced: [] };
      if (command === 'move' || command === 'moveto') return { removed: local(parsed, args, [1], RCLONE_REMOTE), synced: [] };
      if (command === 'sync') return { removed: [], synced: local(parsed, args, [2], RCLONE_REMOTE) };
      return none;
    }
    case 'aws': {
      const parsed = parseOptions(args, AWS_OPTIONS);
      if (parsed.operands[0] !== 's3' || hasOption(parsed, 'dryrun')) return none;
      const command = parsed.operands[1];
      if (command === 'mv') return { removed: local(parsed, args, [2], URL), synced: [] };
      if (command === 'sync' && hasOption(parsed, 'delete')) return { removed: [], synced: local(parsed, args, [3], URL) };
      return none;
    }
    case 'gsutil': {
      const top = parseOptions(args, GSUTIL_TOP);
      const start = top.operandIndices[0];
      if (start === undefined) return none;
      const rest = args.slice(start + 1);
      const parsed = parseOptions(rest, GSUTIL_COMMAND);
      const shift = (at: number): number => at + start + 1;
      const count = parsed.operands.length;
      if (args[start] === 'mv') return { removed: local(parsed, rest, range(0, count - 1), URL).map(shift), synced: [] };
      if (args[start] === 'rsync' && hasOption(parsed, 'd') && !hasOption(parsed, 'n')) return { removed: [], synced: local(parsed, rest, [-1], URL).map(shift) };
      return none;
    }
    case 'gcloud': {
      const parsed = parseOptions(args, GCLOUD_OPTIONS);
      if (parsed.operands[0] !== 'storage' || hasOption(parsed, 'dry-run')) return none;
      const count = parsed.operands.length;
      if (parsed.operands[1] === 'mv') return { removed: local(parsed, args, range(2, count - 1), URL), synced: [] };
      if (parsed.operands[1] === 'rsync' && hasOption(parsed, 'delete-unmatched-destination-objects')) return { removed: [], synced: local(parsed, args, [-1], URL) };
      return none;
    }
    case 'azcopy': {
      const parsed = parseOptions(args, AZCOPY_OPTIONS);
      const deletes = parsed.options.some((option) => option.names.includes('delete-destination') && (option.value === undefined || /^(?:true|prompt)$/i.test(option.value)));
      return parsed.operands[0] === 'sync' && deletes && !hasOption(parsed, 'dry-run') ? { removed: [], synced: local(parsed, args, [2], URL) } : none;
    }
    case 's3cmd': {
      const parsed = parseOptions(args, S3CMD_OPTIONS);
      const deletes = hasOption(parsed, 'delete-removed');
      return parsed.operands[0] === 'sync' && deletes && !hasOption(parsed, 'dry-run', 'n') ? { removed: [], synced: local(parsed, args, [-1], URL) } : none;
    }
    default:
      return null;
  }
}
