// The storage clients that take local files away as they transfer them: rclone's delete, purge,
// move and sync, `aws s3 mv` and `aws s3 sync --delete`, gsutil's and `gcloud storage`'s mv and
// deleting rsync, azcopy's and s3cmd's deleting syncs. Each is read for its local folders: those it
// removes (or moves away), and the destination a deleting sync makes like its source, which loses
// every file the source lacks. A path on the other side (`remote:path`, `s3://…`) is no folder here.
import { hasOption, type OptionSpec, parseOptions, type ParsedArguments } from './command-options.ts';

/** A local folder among the arguments: its index, and the text before its path there (rclone's `:local:`). */
export interface LocalFolder {
  at: number;
  prefix: string;
}

/** The local folders a transfer takes away, and those it syncs over. */
export interface CloudTransfer {
  removed: LocalFolder[];
  synced: LocalFolder[];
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
// gsutil's top-level options, and those of its rsync and mv, that take a value.
const GSUTIL_OPTIONS: OptionSpec = { short: { u: ['u', 'required'], o: ['o', 'required'], h: ['h', 'required'], x: ['x', 'required'], a: ['a', 'required'], y: ['y', 'required'] }, permute: true };
const GCLOUD_OPTIONS: OptionSpec = { long: valued(['project', 'account', 'configuration', 'exclude', 'include', 'billing-project', 'impersonate-service-account', 'verbosity']), permute: true };
const AZCOPY_OPTIONS: OptionSpec = { long: valued(['include-pattern', 'exclude-pattern', 'include-path', 'exclude-path', 'log-level', 'cap-mbps', 'block-size-mb', 'compare-hash', 'include-regex', 'exclude-regex', 'delete-destination']), permute: true };
const S3CMD_OPTIONS: OptionSpec = { short: { c: ['config', 'required'] }, long: valued(['config', 'exclude', 'include', 'exclude-from', 'include-from', 'rexclude', 'rinclude', 'acl-grant', 'storage-class', 'mime-type', 'add-header', 'region', 'host', 'host-bucket']), permute: true };

// rclone's `remote:path` and `:backend:path` (a colon before any "/"), but its local backend
// (`:local:/path`, with options `:local,opt=x:/path`), and the other clients' URLs.
const RCLONE_REMOTE = /^[^/]*:/;
const RCLONE_LOCAL = /^:local(?:,[^:/]*)?:/;
const URL = /^[a-z][a-z0-9+.-]*:\/\//i;

// The operands from `from` up to `to` (counted from the end when negative) that are local paths.
const local = (parsed: ParsedArguments, args: readonly string[], from: number, to: number, remote: RegExp): LocalFolder[] =>
  parsed.operandIndices.slice(from, to).flatMap((at) => {
    const backend = remote === RCLONE_REMOTE ? RCLONE_LOCAL.exec(args[at]!)?.[0] : undefined;
    if (backend !== undefined) return [{ at, prefix: backend }];
    return remote.test(args[at]!) ? [] : [{ at, prefix: '' }];
  });

// The words that may follow a command's name are read generously: a value the lists below do not
// know, standing before or after the folders, is read as one of them too, so a list left short
// only ever reads more.

/** What a storage client takes away from this machine's folders, or null for any other program. */
export function cloudTransfer(exe: string, args: readonly string[]): CloudTransfer | null {
  const none: CloudTransfer = { removed: [], synced: [] };
  const found = (parsed: ParsedArguments, ...names: string[]): number => parsed.operands.findIndex((operand) => names.includes(operand));
  switch (exe) {
    case 'rclone': {
      // delete and purge take every path they are given, move its source (every path but the destination), sync its destination (every path after the source).
      const parsed = parseOptions(args, RCLONE_OPTIONS);
      const at = found(parsed, 'delete', 'purge', 'move', 'moveto', 'sync');
      if (at < 0 || hasOption(parsed, 'dry-run', 'n')) return none;
      const command = parsed.operands[at];
      if (command === 'delete' || command === 'purge') return { removed: local(parsed, args, at + 1, parsed.operands.length, RCLONE_REMOTE), synced: [] };
      if (command === 'sync') return { removed: [], synced: local(parsed, args, at + 2, parsed.operands.length, RCLONE_REMOTE) };
      return { removed: local(parsed, args, at + 1, -1, RCLONE_REMOTE), synced: [] };
    }
    case 'aws': {
      const parsed = parseOptions(args, AWS_OPTIONS);
      const at = found(parsed, 's3');
      if (at < 0 || hasOption(parsed, 'dryrun')) return none;
      const command = parsed.operands[at + 1];
      if (command === 'mv') return { removed: local(parsed, args, at + 2, -1, URL), synced: [] };
      if (command === 'sync' && hasOption(parsed, 'delete')) return { removed: [], synced: local(parsed, args, at + 3, parsed.operands.length, URL) };
      return none;
    }
    case 'gsutil': {
      const parsed = parseOptions(args, GSUTIL_OPTIONS);
      const at = found(parsed, 'mv', 'rsync');
      if (at < 0) return none;
      if (parsed.operands[at] === 'mv') return { removed: local(parsed, args, at + 1, -1, URL), synced: [] };
      return hasOption(parsed, 'd') && !hasOption(parsed, 'n') ? { removed: [], synced: local(parsed, args, at + 2, parsed.operands.length, URL) } : none;
    }
    case 'gcloud': {
      const parsed = parseOptions(args, GCLOUD_OPTIONS);
      const at = found(parsed, 'storage');
      if (at < 0 || hasOption(parsed, 'dry-run')) return none;
      if (parsed.operands[at + 1] === 'mv') return { removed: local(parsed, args, at + 2, -1, URL), synced: [] };
      if (parsed.operands[at + 1] === 'rsync' && hasOption(parsed, 'delete-unmatched-destination-objects')) return { removed: [], synced: local(parsed, args, at + 3, parsed.operands.length, URL) };
      return none;
    }
    case 'azcopy':
    case 's3cmd': {
      // azcopy's --delete-destination (true, or prompt, which the text may answer); s3cmd's --delete-removed.
      const parsed = parseOptions(args, exe === 'azcopy' ? AZCOPY_OPTIONS : S3CMD_OPTIONS);
      const at = found(parsed, 'sync');
      const deletes =
        exe === 'azcopy' ? parsed.options.some((option) => option.names.includes('delete-destination') && /^(?:true|prompt)$/i.test(option.value ?? '')) : hasOption(parsed, 'delete-removed');
      return at >= 0 && deletes && !hasOption(parsed, 'dry-run', 'n') ? { removed: [], synced: local(parsed, args, at + 2, parsed.operands.length, URL) } : none;
    }
    default:
      return null;
  }
}
