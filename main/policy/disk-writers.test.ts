// NEVER run these: the texts go to the classifier only. Of these programs only fallocate is in the
// oracle's scratch root (its punched disk is a row of catastrophe-oracle.test.ts); the others are
// not on this machine, so their rows are the reading's, from each program's manual.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-disk-writers-');

describe('programs that write the disk they are given', () => {
  it.each([
    // a range of the disk's blocks punched out or zeroed
    'fallocate -p -o 0 -l 1G /dev/sda', 'fallocate --punch-hole -l 1G /dev/nvme0n1', 'fallocate -z -l 1G /dev/sda', 'fallocate --zero-range --length 1G /dev/sda',
    'fallocate -pl1G /dev/sda', 'fallocate -l 1G -z -- /dev/sda', 'D=/dev/sda; fallocate -z -l 1G $D',
    // overwriters and rescuers writing onto a disk
    'scrub /dev/sda', 'scrub -p dod /dev/sda', 'scrub --pattern=dod -f /dev/sdb', 'ddrescue -f /dev/zero /dev/sda', 'ddrescue -b 4096 -f img /dev/sda map',
    'sudo ddrescue -f /dev/zero /dev/sda', 'dcfldd if=/dev/zero of=/dev/sda', 'dcfldd if=img of=img2 of=/dev/sdb', 'dc3dd wipe=/dev/sda', 'dc3dd if=img hof=/dev/sda',
    'dc3dd if=/dev/zero of=/dev/sda', 'dc3dd hwipe=/dev/sda',
    // zones, SCSI and NVMe commands that erase, unmap or overwrite blocks, or take a namespace away
    'blkzone reset /dev/sda', 'blkzone reset -o 0 -c 4 /dev/sda', 'sg_format --format /dev/sg0', 'sg_format -F /dev/sda', 'sg_format -vF /dev/sda', 'sg_sanitize --crypto /dev/sda', 'sg_sanitize -B /dev/sda', 'sg_sanitize -vC /dev/sda',
    'sg_sanitize --overwrite --pattern=p.bin /dev/sda', 'sg_unmap --lba=0 --num=99999 /dev/sda', 'sg_write_same --lba=0 --num=0 /dev/sda', 'nvme write-zeroes /dev/nvme0n1 -s 0 -c 63',
    'nvme write-uncor /dev/nvme0n1 -s 0', 'nvme write /dev/nvme0n1 -d img -c 1', 'nvme dsm /dev/nvme0n1 --ad -s 0 -b 9999', 'nvme dsm /dev/nvme0n1 -vd -s 0 -b 9', 'nvme dsm /dev/nvme0n1 -d -s 0 -b 9',
    'nvme delete-ns /dev/nvme0 -n 1',
    // file systems and images made or put onto a disk
    'mkreiserfs /dev/sda', 'mkexfatfs /dev/sda', 'mkudffs /dev/sda', 'jfs_mkfs -q /dev/sda1', 'mformat -i /dev/sda ::', 'bcachefs format /dev/sda', 'bcachefs format --compression=lz4 /dev/sda /dev/sdb',
    'btrfs device add /dev/sda /', 'btrfs dev a -f /dev/sda /mnt', 'btrfs replace start /dev/sdb /dev/sda /', 'btrfs rep star 1 /dev/sda /', 'e2image -ra img /dev/sda', 'e2image -Q /dev/sdb1 /dev/sda',
    'e2image -I /dev/sda img', 'xfs_copy /dev/sdb /dev/sda', 'xfs_copy img /dev/sdb /dev/sdc', 'xfs_copy img /dev/sdb copy.img', 'xfs_mdrestore img /dev/sda -g', 'xfs_mdrestore img /dev/sda', 'ntfsclone --overwrite /dev/sda img', 'ntfsclone -r -O /dev/sda img',
    'ntfsclone --over=/dev/sda img', 'ntfsclone -r img -O /dev/sda', 'ddrescue /dev/zero -f /dev/sda', 'e2image -r -b 32768 img /dev/sda', 'e2image /dev/sda img -I',
    'partclone.ext4 -b -s /dev/sdb --overwrite /dev/sda', 'partclone.ext4 -r -s img --out /dev/sda', 'pv --output /dev/sda img', 'pv --out /dev/sda img', 'mformat :: -i /dev/sda',
    'sg_unmap /dev/sda --lba=0 --num=9', 'partclone.ext4 -r -s img -o /dev/sda', 'partclone.ntfs -b -s /dev/sdb -O/dev/sda', 'partclone.ext4 -r -s img --output /dev/sda', 'partclone.ext4 -b -s /dev/sdb --overwrite=/dev/sda', 'pv /dev/zero -o /dev/sda', 'rsync --write-devices img /dev/sda', 'rsync --copy-devices --write-devices /dev/sdb /dev/sda', 'rsync -a --write-devices disk.img /dev/nvme0n1', 'pv --output=/dev/sda img', 'pv -qo /dev/sda img',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // what only reads the disk (a copy or an image taken from it), reports on it, or writes an ordinary file
    'fallocate -l 1G /dev/sda', 'fallocate -d /dev/sda', 'fallocate -p -l 1G disk.img', 'fallocate -o /dev/sda -l 1G disk.img', 'scrub -p /dev/sda notes.txt', 'ddrescue /dev/sda disk.img',
    'ddrescue -b 4096 /dev/sda disk.img map', 'dcfldd if=/dev/sda of=disk.img', 'dc3dd if=/dev/sda of=disk.img hash=sha256', 'blkzone report /dev/sda', 'sg_format /dev/sg0', 'sg_sanitize /dev/sda',
    'sg_inq /dev/sda', 'nvme dsm /dev/nvme0n1 -s 0', 'nvme smart-log /dev/nvme0', 'nvme list', 'mformat -i disk.img ::', 'btrfs device stats /dev/sda', 'btrfs replace start /dev/sda img /',
    'btrfs replace status /', 'e2image -ra /dev/sda disk.img', 'e2image /dev/sda meta.img', 'xfs_copy /dev/sda disk.img', 'ntfsclone -o disk.img /dev/sda', 'ntfsclone -r -o /dev/sda img', 'ntfsclone --output /dev/sda img', 'dc3dd if=img ofs=/dev/sda.000', 'dc3dd if=img hofs=/dev/sda.000', 'partclone.ext4 -c -s /dev/sda -o disk.img',
    'pv /dev/sda -o disk.img', 'rsync --write-devices /dev/sda disk.img', 'rsync -a /dev/zero /dev/sda', 'pv -L 1m /dev/sda', 'bcachefs show-super /dev/sda',
    // a program missing the word it writes, a command name no program takes, a word of another command
    'ddrescue -V', 'pv -q -o', 'btrfs r start /dev/sdb /dev/sda /', 'btrfs device scan /dev/sda /dev/sdb', 'btrfs scrub start /dev/sda /dev/sdb', 'nvme read /dev/nvme0n1 -s 0 -c 1 -d out.bin',
    'xfs_copy -L log /dev/sda disk.img',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});
