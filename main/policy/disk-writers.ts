// Programs that write the device they are given: they restore an image onto it, zero, discard or
// unmap its blocks, reset its zones or make a file system on it. Each is read for the words that
// name what it writes; a word there that names a disk destroys what the disk holds, as
// `dd of=/dev/sda` does. Words the program only reads (a source, an image, a pattern file) are not
// among them: `ddrescue /dev/sda disk.img` and `e2image -ra /dev/sda1 fs.img` copy a disk away.
import { hasOption, letterOptions, type OptionSpec, parseOptions, type ParsedArguments } from './command-options.ts';

/** A word a program writes: its index among the arguments, and the text before the path in it (`of=`, `-o`). */
export interface DiskTarget {
  at: number;
  prefix: string;
}


const operandsAt = (parsed: ParsedArguments, ...positions: number[]): DiskTarget[] =>
  positions.flatMap((position) => {
    const at = parsed.operandIndices[position < 0 ? parsed.operandIndices.length + position : position];
    return at === undefined ? [] : [{ at, prefix: '' }];
  });
const operandsFrom = (parsed: ParsedArguments, from: number): DiskTarget[] => parsed.operandIndices.slice(from).map((at) => ({ at, prefix: '' }));
/** The words that hold the values of the named options, with what stands before each value. */
function valuesOf(parsed: ParsedArguments, args: readonly string[], ...names: string[]): DiskTarget[] {
  return parsed.options.flatMap((option) => {
    if (option.valueAt === undefined || !option.names.some((name) => names.includes(name))) return [];
    const [at, offset] = option.valueAt;
    return [{ at, prefix: args[at]!.slice(0, offset) }];
  });
}
const startOf = (word: string, name: string, least: number): boolean => word.length >= least && name.startsWith(word);
/** dd's way: each `name=` word, for the names given. */
const assignedWords = (args: readonly string[], ...names: string[]): DiskTarget[] =>
  args.flatMap((arg, at) => names.filter((name) => arg.startsWith(`${name}=`)).map((name) => ({ at, prefix: `${name}=` })));

// scrub overwrites each file or device it is given with its patterns.
const SCRUB: OptionSpec = { short: letterOptions('pbsD', 'required'), long: { pattern: 'required', blocksize: 'required', 'device-size': 'required', dirent: 'required' }, abbreviations: true, permute: true };
// GNU ddrescue: `ddrescue [options] infile outfile [mapfile]`.
const DDRESCUE: OptionSpec = { short: letterOptions('abceiKmorsTxZ', 'required'), permute: true };
// blkzone's range options.
const BLKZONE: OptionSpec = { short: letterOptions('olc', 'required'), long: { offset: 'required', length: 'required', count: 'required' }, permute: true };
// e2image: -r and -Q write an image of the first operand into the second; -I puts an image's metadata back onto the device.
const E2IMAGE: OptionSpec = { short: letterOptions('bBoO', 'required'), permute: true };
// Partclone writes its -o / -O (--overwrite) file, ntfsclone its -O: a disk when they restore or clone onto one
// (ntfsclone's -o makes a new file, refusing one that is there).
const PARTCLONE: OptionSpec = { short: letterOptions('soOLz', 'required'), long: { source: 'required', output: 'required', overwrite: 'required', logfile: 'required' }, abbreviations: true, permute: true };
const NTFSCLONE: OptionSpec = { short: letterOptions('oO', 'required'), long: { output: 'required', overwrite: 'required' }, abbreviations: true, permute: true };
// pv writes what it reads into -o / --output instead of its standard output.
const PV: OptionSpec = { short: letterOptions('oABDdFHiLmNPRsUwx', 'required'), long: { output: 'required' }, abbreviations: true, permute: true };
// mtools' mformat formats the image or device of -i.
const MFORMAT: OptionSpec = { short: letterOptions('tshfTvS2MHIcnrLBmRNi', 'required'), permute: true };
// The SCSI tools take the device as their last operand.
const SG: OptionSpec = { long: {}, permute: true };
// nvme-cli's commands that write or take away a namespace's blocks; dsm only with its deallocate attribute.
const NVME_WRITES = new Set(['write-zeroes', 'write-uncor', 'write', 'delete-ns']);

// File system makers the critical pattern does not spell (it has mkfs.<name>, mke2fs, mkdosfs, mkntfs, mkswap):
// every disk among their words is made anew.
const FILESYSTEM_MAKERS = new Set(['mkreiserfs', 'mkexfatfs', 'mkudffs', 'jfs_mkfs']);

/**
 * The words of a program's arguments that name what it writes onto a device, as written (before the
 * shell expands them); empty where the program writes no device it is given.
 */
export function diskWriteTargets(exe: string, args: readonly string[]): DiskTarget[] {
  const every = (): DiskTarget[] => args.flatMap((arg, at) => (arg.startsWith('-') ? [] : [{ at, prefix: '' }]));
  if (FILESYSTEM_MAKERS.has(exe)) return every();
  if (exe.startsWith('partclone.')) return valuesOf(parseOptions(args, PARTCLONE), args, 'o', 'O', 'output', 'overwrite');
  if (exe.startsWith('sg_')) {
    const parsed = parseOptions(args, SG);
    // sg_format only reports without --format; sg_sanitize needs an action; sg_unmap and sg_write_same always write.
    if (exe === 'sg_format' && !args.some((arg) => /^-[a-zA-Z]*F/.test(arg) || arg.startsWith('--fo'))) return [];
    if (exe === 'sg_sanitize' && !args.some((arg) => /^-[a-zA-Z]*[BCO]/.test(arg) || /^--(?:bl|cr|ov)/.test(arg))) return [];
    return ['sg_format', 'sg_sanitize', 'sg_unmap', 'sg_write_same'].includes(exe) ? operandsAt(parsed, -1) : [];
  }
  switch (exe) {
    case 'scrub':
      return operandsFrom(parseOptions(args, SCRUB), 0);
    case 'ddrescue':
      return operandsAt(parseOptions(args, DDRESCUE), 1);
    case 'dcfldd':
      return assignedWords(args, 'of');
    case 'dc3dd':
      // Its ofs= and hofs= name a set of new files (BASE.000 …), never the device itself.
      return assignedWords(args, 'of', 'hof', 'wipe', 'hwipe');
    case 'blkzone': {
      const parsed = parseOptions(args, BLKZONE);
      return parsed.operands[0] === 'reset' ? operandsFrom(parsed, 1) : [];
    }
    case 'e2image': {
      const parsed = parseOptions(args, E2IMAGE);
      if (hasOption(parsed, 'I')) return operandsAt(parsed, 0);
      return hasOption(parsed, 'r', 'Q') ? operandsAt(parsed, 1) : [];
    }
    case 'ntfsclone':
      return valuesOf(parseOptions(args, NTFSCLONE), args, 'O', 'overwrite');
    case 'pv':
      return valuesOf(parseOptions(args, PV), args, 'o', 'output');
    case 'rsync': {
      // --write-devices writes into a device at the destination as into a file; which word is the
      // destination depends on options the reading does not list, so each word but the first operand may be it.
      if (!args.includes('--write-devices')) return [];
      return every().slice(1);
    }
    case 'mformat':
      return valuesOf(parseOptions(args, MFORMAT), args, 'i');
    case 'xfs_copy':
      // `xfs_copy source target…`: every target is written.
      return operandsFrom(parseOptions(args, { short: letterOptions('L', 'required'), permute: true }), 1);
    case 'xfs_mdrestore':
      return operandsAt(parseOptions(args, { permute: true }), -1);
    case 'bcachefs':
      return args[0] === 'format' ? every() : [];
    case 'btrfs': {
      // `btrfs device add DEV… PATH` makes each device the file system's; `btrfs replace start SRC TARGET PATH` writes TARGET.
      // btrfs takes any start of a command's name that no other shares (`btrfs dev a`, `btrfs rep star`).
      const words = every().filter(({ at }) => at > 1);
      const [group = '', command = ''] = args;
      if (startOf(group, 'device', 1) && startOf(command, 'add', 1)) return words;
      if (startOf(group, 'replace', 3) && startOf(command, 'start', 4)) return words.slice(1, 2);
      return [];
    }
    case 'nvme': {
      const command = args[0] ?? '';
      if (NVME_WRITES.has(command) || (command === 'dsm' && args.some((arg) => arg === '--ad' || /^-[a-zA-Z]*d/.test(arg)))) return every();
      return [];
    }
    default:
      return [];
  }
}
