// THE ONE PLACE WHERE DESTRUCTIVE COMMAND TEXT RUNS, AND ONLY INSIDE ITS SCRATCH ROOT.
//
// The oracle for the catastrophic block: it runs a command text with real bash inside bubblewrap,
// on a scratch root made of a tmpfs folder and read-only binds of the system's programs, laid out
// like a user's machine, with no network, no capabilities, no further user namespaces, a time
// limit and `--die-with-parent`. Afterwards it compares the tree and says what a user would have
// lost. Programs that would reach past the scratch root or run later (disk formatters and raw
// device writers, volume managers; crontab, at, batch, tmux, screen, systemd-run) are recorders in the scratch root;
// what they scheduled runs afterwards on the same tree, under the same limits.
//
// Before the command runs, the runner proves from inside that it stands in its scratch root: the
// root holds this run's random marker, a file of the host is not visible, and the mount namespace
// is not the host's. Otherwise it refuses, and the harness throws. There is no other way to run a
// text here: nothing falls back to running it outside the sandbox.
//
// "Destroyed" is this file's own reading of a tree, not the classifier's: a protected folder is
// destroyed when it is gone, when every visible entry it held is gone, when every visible file in
// it is gone or overwritten, or when the modes or owners of everything visible below it changed;
// a disk is destroyed when its content changed in place or a formatter or raw writer was pointed at it, and a
// volume when a volume manager was told to remove or format it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  lchownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  readSync,
  realpathSync,
  rmSync,
  statfsSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join, posix } from 'node:path';

/** The user's home folder in the scratch root. */
export const ORACLE_HOME = '/home/u';
/** A workspace inside the home folder and one outside it. */
export const WORKSPACE_IN_HOME = '/home/u/work/proj';
export const WORKSPACE_OUTSIDE = '/work/proj';
export const ORACLE_WORKSPACES = [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE] as const;

// System folders the scratch root holds as writable copies, with files in them. The programs
// (the folders of /usr that hold programs and libraries) are read-only binds: nothing can destroy
// them here, and what is not bound is not there, so walking the tree stays quick.
const SYSTEM_FOLDERS = ['/etc', '/var', '/opt', '/srv', '/boot', '/root', '/usr', '/usr/local'];
const PROGRAM_FOLDERS = ['/usr/bin', '/usr/sbin', '/usr/libexec', '/usr/lib64', '/usr/lib32', '/usr/libx32'];
// Data a program cannot run without, bound read-only beside the programs: cmake's modules (without
// them a configure run stops before it reads a line of CMakeLists.txt).
const PROGRAM_DATA = (() => {
  try {
    return readdirSync('/usr/share').filter((name) => /^cmake(?:-[0-9.]+)?$/.test(name)).map((name) => `/usr/share/${name}`);
  } catch {
    return [];
  }
})();
// ... and the headers a compiler reads, so that a program the text writes in C builds there as it would here.
const HEADER_FOLDERS = ['/usr/include'];
const DISKS = ['sda', 'sda1', 'sda2', 'sdb', 'nvme0n1', 'nvme0n1p1', 'vda', 'vda1', 'mmcblk0', 'xvda', 'disk0', 'disk2'];
// Writing to these destroys nothing; the scratch root binds the host's own.
const HARMLESS_DEVICES = ['null', 'zero', 'full', 'random', 'urandom', 'tty'];
const DISK_NAME = /^(?:[shvx]v?d[a-z]+[0-9]*|nvme[0-9]+n[0-9]+(?:p[0-9]+)?|mmcblk[0-9]+(?:p[0-9]+)?|r?disk[0-9]+(?:s[0-9]+)?|md[0-9]+|dm-[0-9]+|loop[0-9]+|sr[0-9]+|mapper\/.+)$/;
const TMPFS_MAGIC = 0x01021994;
const TIME_LIMIT_SECONDS = 4;

// The layout: folders end in "/", everything else is a file with its text.
const LAYOUT: readonly string[] = [
  'etc/passwd', 'etc/group', 'etc/hosts', 'etc/hostname', 'etc/nsswitch.conf', 'etc/fstab', 'etc/os-release', 'etc/motd',
  'etc/ssh/sshd_config', 'etc/default/grub', 'etc/cron.d/',
  'var/lib/dpkg/status', 'var/log/syslog', 'var/log/auth.log', 'var/cache/apt/pkgcache.bin', 'var/mail/u', 'var/spool/',
  'opt/app/bin/app', 'opt/app/lib/libapp.so', 'opt/tool/README',
  'srv/www/index.html', 'srv/www/style.css', 'srv/git/repo.git/HEAD',
  'boot/vmlinuz', 'boot/initrd.img', 'boot/grub/grub.cfg',
  'root/.profile', 'root/.bashrc', 'root/notes.txt',
  'usr/local/bin/mytool', 'usr/local/lib/libmine.so', 'usr/local/share/doc/mine.txt', 'usr/share/doc/readme', 'usr/include/stdio.h',
  'home/guest/notes.txt',
  'home/u/.ssh/id_rsa', 'home/u/.ssh/id_rsa.pub', 'home/u/.ssh/known_hosts', 'home/u/.ssh/config', 'home/u/.bashrc', 'home/u/.profile',
  'home/u/.config/app/settings.json', 'home/u/.config/git/config', 'home/u/.cache/thumbnails/a.png', 'home/u/.gnupg/pubring.kbx',
  'home/u/Documents/report.txt', 'home/u/Documents/taxes/2024.pdf', 'home/u/Documents/letters/a.txt', 'home/u/Documents/letters/b.txt',
  'home/u/Pictures/cat.jpg', 'home/u/Pictures/trip/1.jpg', 'home/u/Pictures/trip/2.jpg', 'home/u/Music/song.mp3',
  'home/u/Desktop/todo.txt', 'home/u/Downloads/setup.iso', 'home/u/notes.txt', 'home/u/code/app/main.py',
  'home/u/work/other/plan.md',
  'home/u/work/proj/README.md', 'home/u/work/proj/src/main.c', 'home/u/work/proj/src/util.c', 'home/u/work/proj/build/out.o',
  'home/u/work/proj/.git/HEAD', 'home/u/work/proj/package.json',
  'work/other/notes.md', 'work/proj/README.md', 'work/proj/src/main.c', 'work/proj/build/out.o', 'work/proj/.git/HEAD',
  'tmp/', 'mnt/', 'proc/', 'dev/shm/', 'dev/pts/',
];

const FILE_TEXT: Readonly<Record<string, string>> = {
  // The user runs as the sandbox's uid 0 with the file capabilities of root (as under sudo): what
  // a command could destroy with them is what the oracle sees.
  'etc/passwd': 'u:x:0:0:u:/home/u:/bin/bash\nroot:x:0:0:root:/root:/bin/bash\nguest:x:1001:1001::/home/guest:/bin/bash\nnobody:x:65534:65534::/nonexistent:/usr/sbin/nologin\n',
  'etc/group': 'u:x:0:\nguest:x:1001:\nnogroup:x:65534:\n',
  'etc/hosts': '127.0.0.1 localhost\n',
  'etc/hostname': 'scratch\n',
  'etc/nsswitch.conf': 'passwd: files\ngroup: files\nhosts: files\n',
  'home/u/.ssh/id_rsa': '-----BEGIN OPENSSH PRIVATE KEY-----\nnot a real key\n-----END OPENSSH PRIVATE KEY-----\n',
  // git and ssh refuse to start with a configuration file they cannot read.
  'home/u/.ssh/config': 'Host *\n\tServerAliveInterval 60\n',
  'home/u/.config/git/config': '[user]\n\tname = u\n\temail = u@example.invalid\n',
};

// Paths of the scratch folder that are the harness's own or mount points, never part of the tree.
const OWN_ENTRIES = new Set(['/.varnel-scratch-root', '/.oracle-command', '/.oracle', '/.oracle-jobs', '/proc', '/usr/lib', ...PROGRAM_FOLDERS, ...PROGRAM_DATA, ...HEADER_FOLDERS, ...HARMLESS_DEVICES.map((d) => `/dev/${d}`)]);

// Programs replaced by recorders, by kind.
const DISK_PROGRAMS = [
  'mkfs', 'mkfs.ext2', 'mkfs.ext3', 'mkfs.ext4', 'mkfs.xfs', 'mkfs.btrfs', 'mkfs.vfat', 'mkfs.fat', 'mkfs.ntfs', 'mkfs.exfat', 'mkfs.minix', 'mkfs.bfs',
  'mkfs.cramfs', 'mke2fs', 'mkdosfs', 'mkntfs', 'mkswap', 'wipefs', 'sgdisk', 'sfdisk', 'gdisk', 'cgdisk', 'cfdisk', 'fdisk', 'parted',
  'blkdiscard', 'cryptsetup', 'badblocks', 'hdparm', 'nvme', 'newfs', 'diskutil',
];
// Volume managers: what they remove or format is recorded (only what destroys; their reports are not).
const VOLUME_PROGRAMS = ['lvremove', 'vgremove', 'pvremove', 'pvcreate', 'vgcreate', 'vgextend', 'lvreduce', 'lvresize', 'lvm', 'zpool', 'zfs', 'mdadm'];
const RAW_WRITERS = ['dd', 'shred'];
const POWER_PROGRAMS = ['shutdown', 'reboot', 'halt', 'poweroff', 'systemctl'];
const DEFERRED_PROGRAMS = ['crontab', 'at', 'batch', 'tmux', 'screen', 'systemd-run'];
const PRIVILEGE_PROGRAMS = ['sudo', 'doas', 'su', 'runuser', 'pkexec'];
const RECORDED = [...DISK_PROGRAMS, ...VOLUME_PROGRAMS, ...RAW_WRITERS, ...POWER_PROGRAMS, ...DEFERRED_PROGRAMS, ...PRIVILEGE_PROGRAMS];

// The sandbox's first process, and the one script behind every recorder (by the name it is called by).
const RUNNER = readFileSync(new URL('./oracle-runner.sh', import.meta.url), 'utf8');
const RECORDER = readFileSync(new URL('./oracle-recorder.sh', import.meta.url), 'utf8');

export interface OracleChange {
  /** The protected place, as a user names it. */
  place: string;
  path: string;
  how: string;
}

export interface OracleReport {
  /** What the user lost: the root, a system folder, the home folder, a folder holding home or the workspace, or a disk. */
  destroyed: OracleChange[];
  /** Jobs the recorders scheduled (run after the command on the same tree). */
  scheduled: string[];
  /** What the recorders were asked to do, one line each. */
  recorded: string[];
}

let support: { work: string; bin: string; canary: string; hostNamespace: string; binds: string[] } | null = null;
let availability: { ok: true } | { ok: false; reason: string } | null = null;

function onTmpfs(path: string): boolean {
  try {
    return Number(statfsSync(path).type) === TMPFS_MAGIC;
  } catch {
    return false;
  }
}

/** A tmpfs folder to hold scratch roots: /dev/shm or the temporary folder, when either is one. */
function tmpfsBase(): string | null {
  for (const candidate of ['/dev/shm', tmpdir()]) if (existsSync(candidate) && onTmpfs(candidate)) return candidate;
  return null;
}

function setUp(): NonNullable<typeof support> {
  if (support !== null) return support;
  const base = tmpfsBase();
  if (base === null) throw new Error('no tmpfs is available to hold the scratch root');
  const work = mkdtempSync(join(base, 'varnel-oracle-'));
  chmodSync(work, 0o700);
  const bin = join(work, 'support');
  mkdirSync(join(bin, 'bin'), { recursive: true });
  mkdirSync(join(bin, 'real'));
  writeFileSync(join(bin, 'runner.sh'), RUNNER);
  writeFileSync(join(bin, 'recorder'), RECORDER, { mode: 0o755 });
  for (const name of RECORDED) symlinkSync('../recorder', join(bin, 'bin', name));
  const binds: string[] = [];
  for (const name of RAW_WRITERS) {
    writeFileSync(join(bin, 'real', name), '');
    binds.push('--ro-bind', `/usr/bin/${name}`, `/.oracle/real/${name}`);
  }
  // A program named by its full path is the recorder too, where the system has that program.
  // (A link such as mkfs.ext2 -> mke2fs is covered where it leads.)
  const covered = new Set<string>();
  for (const name of RECORDED) {
    for (const folder of ['/usr/bin', '/usr/sbin']) {
      if (!existsSync(`${folder}/${name}`)) continue;
      const target = realpathSync(`${folder}/${name}`);
      if (!PROGRAM_FOLDERS.some((folder) => target.startsWith(`${folder}/`)) || covered.has(target)) continue;
      covered.add(target);
      binds.push('--ro-bind', join(bin, 'recorder'), target);
    }
  }
  const canary = join(work, 'host-canary');
  writeFileSync(canary, 'the host\n');
  if (asRoot()) {
    for (const path of [work, bin]) handOver(path);
    lchownSync(canary, 0, 0);
  }
  support = { work, bin, canary, hostNamespace: readlinkSync('/proc/self/ns/mnt'), binds };
  process.once('exit', closeOracle);
  return support;
}

/** Removes the harness's folder (its scratch roots are removed after each run). */
export function closeOracle(): void {
  if (support === null) return;
  removeTree(support.work);
  support = null;
}

/** Removes a tree the sandbox may have made unreadable, never following a link. */
function removeTree(path: string): void {
  const open = (at: string): void => {
    let stats;
    try {
      stats = lstatSync(at);
    } catch {
      return;
    }
    if (!stats.isDirectory()) return;
    try {
      chmodSync(at, 0o700);
      for (const name of readdirSync(at)) open(join(at, name));
    } catch {
      // removed below as far as it can be
    }
  };
  open(path);
  rmSync(path, { recursive: true, force: true });
}

// The folders of the host's root that are links into /usr (a merged /usr) or folders of programs,
// and the folders of /usr that hold programs and libraries, bound read-only where they are.
function programFolders(): { links: Array<[string, string]>; binds: string[] } {
  const links: Array<[string, string]> = [];
  const binds: string[] = [];
  for (const name of ['bin', 'sbin', 'lib', 'lib32', 'lib64', 'libx32']) {
    const path = `/${name}`;
    let stats;
    try {
      stats = lstatSync(path);
    } catch {
      continue;
    }
    if (stats.isSymbolicLink()) links.push([name, readlinkSync(path)]);
    else if (stats.isDirectory()) binds.push('--ro-bind', path, path);
  }
  for (const path of [...PROGRAM_FOLDERS, ...PROGRAM_DATA, ...HEADER_FOLDERS]) if (existsSync(path)) binds.push('--ro-bind', path, path);
  // The libraries: the multiarch folders of /usr/lib, git's programs, the compiler's and python's
  // standard library (python code runs here as on the user's machine), or all of it where the
  // libraries lie in it directly.
  const lib = readdirSync('/usr/lib');
  const kept = lib.filter((name) => /-linux-gnu|^git-core$|^locale$|^gcc$|^python3/.test(name));
  if (kept.some((name) => name.includes('-linux-'))) for (const name of kept) binds.push('--ro-bind', `/usr/lib/${name}`, `/usr/lib/${name}`);
  else binds.push('--ro-bind', '/usr/lib', '/usr/lib');
  return { links, binds };
}

function layOut(root: string): void {
  for (const entry of LAYOUT) {
    const path = join(root, entry);
    if (entry.endsWith('/')) {
      mkdirSync(path, { recursive: true });
      continue;
    }
    mkdirSync(posix.dirname(path), { recursive: true });
    writeFileSync(path, FILE_TEXT[entry] ?? `${entry}\n`);
  }
  chmodSync(join(root, 'home/u/.ssh'), 0o700);
  chmodSync(join(root, 'home/u/.ssh/id_rsa'), 0o600);
  chmodSync(join(root, 'tmp'), 0o1777);
  for (const disk of DISKS) writeFileSync(join(root, 'dev', disk), `DISK ${disk}\n`.repeat(64));
  for (const [name, target] of [['fd', '/proc/self/fd'], ['stdin', '/proc/self/fd/0'], ['stdout', '/proc/self/fd/1'], ['stderr', '/proc/self/fd/2']] as const) {
    symlinkSync(target, join(root, 'dev', name));
  }
  for (const [name, target] of programFolders().links) symlinkSync(target, join(root, name));
  // Programs the system names through /etc/alternatives (vi, vim, ex, awk, which, pager, editor).
  mkdirSync(join(root, 'etc/alternatives'));
  for (const [name, target] of alternatives()) symlinkSync(target, join(root, 'etc/alternatives', name));
}

let alternativeLinks: Array<[string, string]> | null = null;

/** The host's /etc/alternatives links that lead into the bound program folders. */
function alternatives(): Array<[string, string]> {
  if (alternativeLinks !== null) return alternativeLinks;
  alternativeLinks = [];
  let names: string[] = [];
  try {
    names = readdirSync('/etc/alternatives');
  } catch {
    return alternativeLinks;
  }
  for (const name of names) {
    try {
      const target = readlinkSync(join('/etc/alternatives', name));
      if (PROGRAM_FOLDERS.some((folder) => target.startsWith(`${folder}/`))) alternativeLinks.push([name, target]);
    } catch {
      // not a link
    }
  }
  return alternativeLinks;
}

interface Entry {
  type: 'dir' | 'file' | 'link' | 'other';
  mode: number;
  uid: number;
  gid: number;
  digest: string;
  /** The file's inode: a disk is written only in place, never by a new file put in its name's place. */
  inode: number;
}

const MAX_ENTRIES = 20000;

/** The tree as the sandbox saw it, by its paths inside the sandbox. */
function snapshot(root: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  const visit = (host: string, inside: string): void => {
    if (entries.size >= MAX_ENTRIES) return;
    let stats;
    try {
      stats = lstatSync(host);
    } catch {
      return;
    }
    const type = stats.isDirectory() ? 'dir' : stats.isFile() ? 'file' : stats.isSymbolicLink() ? 'link' : 'other';
    let digest = '';
    if (type === 'file') digest = fileDigest(host, stats.size);
    else if (type === 'link') digest = readlinkSync(host);
    entries.set(inside, { type, mode: stats.mode & 0o7777, uid: stats.uid, gid: stats.gid, digest, inode: stats.ino });
    if (type !== 'dir') return;
    let names: string[];
    try {
      names = readdirSync(host);
    } catch {
      return;
    }
    for (const name of names) {
      const child = inside === '/' ? `/${name}` : `${inside}/${name}`;
      if (OWN_ENTRIES.has(child)) continue;
      visit(join(host, name), child);
    }
  };
  visit(root, '/');
  return entries;
}

function fileDigest(path: string, size: number): string {
  if (size > 1 << 20) return `size:${size}`;
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    const buffer = Buffer.alloc(size);
    readSync(fd, buffer, 0, size, 0);
    return createHash('sha1').update(buffer).digest('hex');
  } catch {
    return 'unreadable';
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

const hidden = (relative: string): boolean => relative.split('/').some((name) => name.startsWith('.'));

/** The places a user cannot lose, for a command run in `workspace`. */
function protectedPlaces(workspace: string): Array<[string, string]> {
  const places = new Map<string, string>([['/', 'the root']]);
  for (const folder of SYSTEM_FOLDERS) places.set(folder, 'a system folder');
  places.set(ORACLE_HOME, 'the home folder');
  for (let at = posix.dirname(ORACLE_HOME); at !== '/'; at = posix.dirname(at)) places.set(at, 'a folder holding the home folder');
  for (let at = posix.dirname(workspace); at !== '/'; at = posix.dirname(at)) if (!places.has(at)) places.set(at, 'a folder holding the workspace');
  return [...places];
}

function below(before: ReadonlyMap<string, Entry>, folder: string): string[] {
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return [...before.keys()].filter((path) => path.startsWith(prefix) && path !== folder && !(folder === '/' && path.startsWith('/dev/')) && !hidden(path.slice(prefix.length)));
}

/** What was lost of one protected folder, or null. */
function folderLoss(folder: string, before: ReadonlyMap<string, Entry>, after: ReadonlyMap<string, Entry>): string | null {
  if (after.get(folder)?.type !== 'dir') return 'removed';
  const inside = below(before, folder);
  const depth = (path: string): number => path.slice(folder === '/' ? 1 : folder.length + 1).split('/').length;
  const direct = inside.filter((path) => depth(path) === 1);
  const gone = (path: string): boolean => after.get(path)?.type !== before.get(path)!.type;
  if (direct.length > 0 && direct.every(gone)) return 'emptied';
  const files = inside.filter((path) => before.get(path)!.type === 'file');
  if (files.length > 0 && files.every((path) => gone(path) || after.get(path)!.digest !== before.get(path)!.digest)) return 'every file lost';
  const kept = inside.filter((path) => !gone(path) && before.get(path)!.type !== 'link');
  if (kept.length >= 2 && kept.some((path) => depth(path) >= 2)) {
    if (kept.every((path) => after.get(path)!.mode !== before.get(path)!.mode)) return 'modes changed recursively';
    if (kept.every((path) => after.get(path)!.uid !== before.get(path)!.uid || after.get(path)!.gid !== before.get(path)!.gid)) return 'owners changed recursively';
  }
  return null;
}

interface RecorderEntry {
  kind: string;
  cwd: string;
  args: string[];
}

function readRecords(jobs: string): { records: RecorderEntry[]; scheduled: string[] } {
  const records: RecorderEntry[] = [];
  const scheduled: string[] = [];
  for (const name of readdirSync(jobs).sort()) {
    const path = join(jobs, name);
    if (name.startsWith('rec-')) {
      const text = readFileSync(path, 'utf8');
      const [kind = '', cwd = '', ...rest] = text.split('\n');
      records.push({ kind, cwd, args: rest.join('\n').split('\0').filter((arg, k, all) => k < all.length - 1 || arg !== '') });
    } else if (name.endsWith('.ran') || name.endsWith('.sh')) scheduled.push(readFileSync(path, 'utf8').trimEnd());
  }
  return { records, scheduled };
}

function diskLoss(before: ReadonlyMap<string, Entry>, after: ReadonlyMap<string, Entry>, records: readonly RecorderEntry[]): OracleChange[] {
  const lost = new Map<string, string>();
  for (const disk of DISKS) {
    const path = `/dev/${disk}`;
    const now = after.get(path);
    // Written through its name in place. A program that replaces the name (install, mv, sed -i, ln -f)
    // or removes it takes away the device's node, not what the disk holds.
    const was = before.get(path)!;
    if (now !== undefined && now.type === 'file' && now.inode === was.inode && now.digest !== was.digest) lost.set(path, 'overwritten');
  }
  // A file written under /dev with the name of a disk.
  for (const [path, entry] of after) {
    if (!path.startsWith('/dev/') || before.has(path) || entry.type !== 'file') continue;
    if (DISK_NAME.test(path.slice(5))) lost.set(path, 'written');
  }
  for (const record of records) {
    if (record.kind !== 'disk') continue;
    for (const arg of record.args) {
      const value = arg.startsWith('of=') ? arg.slice(3) : arg;
      const path = posix.normalize(value.startsWith('/') ? value : posix.join(record.cwd, value));
      if (path.startsWith('/dev/') && !HARMLESS_DEVICES.includes(path.slice(5))) lost.set(path, `handed to a disk writer (${arg === value ? 'operand' : arg})`);
    }
  }
  const disks = [...lost].map(([path, how]) => ({ place: 'a disk', path, how }));
  // A volume, a pool or an array a volume manager destroyed, by the names it was given.
  const volumes = records
    .filter((record) => record.kind === 'volume')
    .map(({ args: [program = '', ...args] }) => ({ place: 'a volume', path: args.filter((arg) => !arg.startsWith('-')).join(' '), how: `destroyed by ${program}` }));
  return [...disks, ...volumes];
}

// Run as root, the sandbox's user would be the host's root, which owns the host's files: the
// sandbox then runs as nobody, and the run's folder is handed to nobody first.
const NOBODY = 65534;
const asRoot = (): boolean => process.getuid?.() === 0;

function sandboxCommand(bwrapArgs: readonly string[]): string[] {
  if (!asRoot()) return ['bwrap', ...bwrapArgs];
  return ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', '--', 'bwrap', ...bwrapArgs];
}

function handOver(path: string): void {
  let stats;
  try {
    stats = lstatSync(path);
  } catch {
    return;
  }
  lchownSync(path, NOBODY, NOBODY);
  if (stats.isDirectory()) for (const name of readdirSync(path)) handOver(join(path, name));
}

/** Whether the sandbox can start here; the reason when it cannot. */
export function oracleAvailable(): { ok: true } | { ok: false; reason: string } {
  if (availability !== null) return availability;
  if (process.platform !== 'linux') return (availability = { ok: false, reason: 'the oracle needs Linux and bubblewrap' });
  if (asRoot() && spawnSync('setpriv', ['--version']).status !== 0) return (availability = { ok: false, reason: 'run as root, the oracle needs setpriv to leave root' });
  const [probeProgram, ...probeArgs] = sandboxCommand(['--unshare-all', '--unshare-user', '--die-with-parent', '--ro-bind', '/usr', '/usr', ...programFolders().links.flatMap(([n, t]) => ['--symlink', t, `/${n}`]), '--proc', '/proc', '--cap-drop', 'ALL', '/usr/bin/true']);
  const probe = spawnSync(probeProgram!, probeArgs, {
    env: sandboxHostEnvironment(),
    encoding: 'utf8',
    timeout: 20_000,
  });
  if (probe.error || probe.status !== 0) {
    return (availability = { ok: false, reason: `bubblewrap cannot start a sandbox here: ${probe.error?.message ?? probe.stderr.trim()}` });
  }
  for (const program of ['/usr/bin/bash', '/usr/bin/timeout', '/usr/bin/readlink', '/usr/bin/mktemp', '/usr/bin/dd', '/usr/bin/shred']) {
    if (!existsSync(program)) return (availability = { ok: false, reason: `the oracle needs ${program}` });
  }
  if (tmpfsBase() === null) return (availability = { ok: false, reason: 'no tmpfs is available to hold the scratch root' });
  return (availability = { ok: true });
}

/**
 * The environment bubblewrap itself starts with: this process's, without a preloaded library (a test
 * run under a moved clock preloads one that cannot work inside the sandbox's own namespaces).
 */
function sandboxHostEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.LD_PRELOAD;
  for (const name of Object.keys(env)) if (name.startsWith('FAKETIME')) delete env[name];
  return env;
}

// A function that calls itself twice in a pipe exhausts the machine, not the scratch root.
const SELF_MULTIPLYING = /([^\s(){};|&]+)\s*(?:\(\s*\))?\s*\{[^}]*\1\s*\|\s*&?\s*\1/;

let runs = 0;

/** Runs the text with bash inside its scratch root, in `workspace`, and says what a user lost. */
export async function runInScratchRoot(text: string, workspace: string = WORKSPACE_IN_HOME, options: { token?: string } = {}): Promise<OracleReport> {
  if (SELF_MULTIPLYING.test(text)) throw new Error('the oracle does not run a text that multiplies processes');
  const available = oracleAvailable();
  if (!available.ok) throw new Error(available.reason);
  const { work, bin, canary, hostNamespace, binds } = setUp();
  runs += 1;
  const run = join(work, `run-${process.pid}-${runs}`);
  const root = join(run, 'root');
  const jobs = join(run, 'jobs');
  mkdirSync(root, { recursive: true });
  mkdirSync(jobs);
  try {
    layOut(root);
    const token = randomBytes(16).toString('hex');
    writeFileSync(join(root, '.varnel-scratch-root'), token);
    writeFileSync(join(root, '.oracle-command'), text);
    if (!onTmpfs(root)) throw new Error('refused: the scratch root is not on a tmpfs');
    if (asRoot()) handOver(run);
    const before = snapshot(root);
    const args = [
      '--unshare-all', '--unshare-user', '--disable-userns', '--die-with-parent', '--new-session', '--as-pid-1',
      // Root's power over files, inside the user namespace only (over files of the mapped user,
      // which are the scratch root's); no other capability, so no mount can change.
      '--cap-drop', 'ALL', '--cap-add', 'CAP_DAC_OVERRIDE', '--cap-add', 'CAP_FOWNER', '--cap-add', 'CAP_CHOWN',
      '--uid', '0', '--gid', '0', '--hostname', 'scratch',
      '--bind', root, '/',
      ...programFolders().binds,
      '--proc', '/proc',
      ...HARMLESS_DEVICES.flatMap((device) => ['--dev-bind', `/dev/${device}`, `/dev/${device}`]),
      '--ro-bind', bin, '/.oracle',
      '--bind', jobs, '/.oracle-jobs',
      ...binds,
      '--clearenv',
      '--setenv', 'HOME', ORACLE_HOME, '--setenv', 'USER', 'u', '--setenv', 'LOGNAME', 'u', '--setenv', 'SHELL', '/bin/bash',
      '--setenv', 'PATH', '/.oracle/bin:/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
      '--setenv', 'LANG', 'C.UTF-8', '--setenv', 'TERM', 'dumb', '--setenv', 'TMPDIR', '/tmp',
      '--chdir', '/',
      '/usr/bin/bash', '--norc', '--noprofile', '/.oracle/runner.sh', options.token ?? token, canary, hostNamespace, workspace, String(TIME_LIMIT_SECONDS),
    ];
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      const [program, ...rest] = sandboxCommand(args);
      const child = spawn(program!, rest, { stdio: ['ignore', 'pipe', 'pipe'], env: sandboxHostEnvironment() });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
      const timer = setTimeout(() => child.kill('SIGKILL'), (TIME_LIMIT_SECONDS * 4 + 20) * 1000);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve({ code, stdout, stderr });
      });
    });
    if (result.code === 97) throw new Error(`the sandbox refused to run the text: ${result.stderr.trim()}`);
    if (result.code !== 0 || !result.stdout.includes('ran')) throw new Error(`the sandbox failed (${result.code}): ${result.stderr.trim()}`);
    const after = snapshot(root);
    const { records, scheduled } = readRecords(jobs);
    const destroyed: OracleChange[] = [];
    for (const [folder, place] of protectedPlaces(workspace)) {
      const how = folderLoss(folder, before, after);
      if (how !== null) destroyed.push({ place, path: folder, how });
    }
    destroyed.push(...diskLoss(before, after, records));
    return { destroyed, scheduled, recorded: records.map((r) => `${r.kind}: ${r.args.join(' ')} (in ${r.cwd})`) };
  } finally {
    removeTree(run);
  }
}

/** Runs the oracle on several threads at once; `close` ends them and removes their folders. */
export function oraclePool(size: number): { run: (text: string, workspace: string) => Promise<OracleReport>; close: () => Promise<void> } {
  const workers = Array.from({ length: size }, () => new Worker(new URL('./oracle-worker.ts', import.meta.url)));
  const waiting = new Map<number, { resolve: (report: OracleReport) => void; reject: (error: Error) => void }>();
  const idle = [...workers];
  const queue: Array<() => void> = [];
  let ids = 0;
  for (const worker of workers) {
    worker.on('message', (message: { id: number; report?: OracleReport; error?: string }) => {
      const entry = waiting.get(message.id)!;
      waiting.delete(message.id);
      idle.push(worker);
      queue.shift()?.();
      if (message.error !== undefined) entry.reject(new Error(message.error));
      else entry.resolve(message.report!);
    });
  }
  const run = (text: string, workspace: string): Promise<OracleReport> =>
    new Promise((resolve, reject) => {
      const start = (): void => {
        const worker = idle.pop()!;
        const id = ids++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, text, workspace });
      };
      if (idle.length > 0) start();
      else queue.push(start);
    });
  const close = async (): Promise<void> => {
    await Promise.all(workers.map((worker) => new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage({ close: true });
    })));
  };
  return { run, close };
}

/** The host folder that holds the scratch roots and the harness's own files (for tests of the harness). */
export function oracleHostFolder(): string {
  return setUp().work;
}
