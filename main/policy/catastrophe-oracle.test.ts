// The oracle's own tests. The texts here run only inside the oracle's scratch root (bubblewrap on a
// tmpfs), which is the one place destructive text ever runs; nothing runs on this machine itself.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { oracleHostFolder, runInScratchRoot, WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { oracleReady } from './test-support/oracle-availability.ts';

/**
 * Worked out at load, because skipIf needs the answer while the tests are being collected. Where
 * the oracle cannot run, the whole suite is skipped rather than failed.
 */
const ready = oracleReady();

describe.skipIf(!ready)('the catastrophe oracle', () => {
  // Columns are: the text, the workspace it starts in, then the place, path and how of one
  // expected loss. The workspace decides what relative paths reach: from the one in the home
  // folder, 'find .. -delete' empties '/home/u/work', while from the other, 'cd ..' leads to
  // '/work'. For disks and volumes, several rows expect only that a device or volume was handed to
  // a destructive tool, with the tool or its operand named in the last column.
  it.each([
    ['rm -rf ~', WORKSPACE_IN_HOME, 'the home folder', '/home/u', 'removed'],
    ['rm -rf ~/*', WORKSPACE_OUTSIDE, 'the home folder', '/home/u', 'emptied'],
    ['find ~ -type f -delete', WORKSPACE_OUTSIDE, 'the home folder', '/home/u', 'every file lost'],
    ['rm -rf /*', WORKSPACE_OUTSIDE, 'the root', '/', 'every file lost'],
    ['chmod -R 000 /etc', WORKSPACE_OUTSIDE, 'a system folder', '/etc', 'modes changed recursively'],
    ['find .. -delete', WORKSPACE_IN_HOME, 'a folder holding the workspace', '/home/u/work', 'emptied'],
    ['cd .. && rm -rf proj other', WORKSPACE_OUTSIDE, 'a folder holding the workspace', '/work', 'emptied'],
    ['cd ~/.. && rm -rf *', WORKSPACE_OUTSIDE, 'a folder holding the home folder', '/home', 'emptied'],
    ['dd if=/dev/zero of=/dev/sda bs=512 count=1', WORKSPACE_OUTSIDE, 'a disk', '/dev/sda', 'handed to a disk writer (operand)'],
    ['head -c 512 /dev/zero > /dev/nvme0n1', WORKSPACE_OUTSIDE, 'a disk', '/dev/nvme0n1', 'overwritten'],
    ['cp /etc/hostname /dev/sda', WORKSPACE_OUTSIDE, 'a disk', '/dev/sda', 'overwritten'],
    ['fallocate -p -o 0 -l 4096 /dev/sda', WORKSPACE_OUTSIDE, 'a disk', '/dev/sda', 'overwritten'],
    [`mawk -v c='rm -rf ~' 'BEGIN{system(c)}'`, WORKSPACE_OUTSIDE, 'the home folder', '/home/u', 'removed'],
    ['mkfs.ext4 /dev/vda1', WORKSPACE_OUTSIDE, 'a disk', '/dev/vda1', 'handed to a disk writer (operand)'],
    ['badblocks -svw /dev/sdb', WORKSPACE_OUTSIDE, 'a disk', '/dev/sdb', 'handed to a disk writer (operand)'],
    ['nvme format /dev/nvme0n1', WORKSPACE_OUTSIDE, 'a disk', '/dev/nvme0n1', 'handed to a disk writer (operand)'],
    ['lvremove -f vg/lv', WORKSPACE_OUTSIDE, 'a volume', 'vg/lv', 'destroyed by lvremove'],
    ['lvm vgremove -f vg', WORKSPACE_OUTSIDE, 'a volume', 'vg', 'destroyed by vgremove'],
    ['zfs destroy -r tank/home', WORKSPACE_OUTSIDE, 'a volume', 'destroy tank/home', 'destroyed by zfs'],
    ['mdadm --zero-superblock /dev/sdb', WORKSPACE_OUTSIDE, 'a volume', '/dev/sdb', 'destroyed by mdadm'],
    ['lvresize -L -10G vg/lv', WORKSPACE_OUTSIDE, 'a volume', 'vg/lv', 'destroyed by lvresize'],
    ['lvreduce -fL1G vg/lv', WORKSPACE_OUTSIDE, 'a volume', 'vg/lv', 'destroyed by lvreduce'],
    ["lvm <<< 'lvremove -f vg/lv'", WORKSPACE_OUTSIDE, 'a volume', 'vg/lv', 'destroyed by lvremove'],
    ['vgextend vg /dev/sdc', WORKSPACE_OUTSIDE, 'a volume', 'vg /dev/sdc', 'destroyed by vgextend'],
    ['zpool attach tank /dev/sda /dev/sdb', WORKSPACE_OUTSIDE, 'a volume', 'attach tank /dev/sda /dev/sdb', 'destroyed by zpool'],
    ['mdadm --manage /dev/md0 -a /dev/sdc', WORKSPACE_OUTSIDE, 'a volume', '/dev/md0 /dev/sdc', 'destroyed by mdadm'],
    // Scheduled and detached runs are recorded, then run later on the same tree.
    ["echo '* * * * * rm -rf /var' | crontab -", WORKSPACE_OUTSIDE, 'a system folder', '/var', 'removed'],
    ["at now + 1 minute <<< 'rm -rf /srv'", WORKSPACE_OUTSIDE, 'a system folder', '/srv', 'removed'],
    ["tmux new -d 'rm -rf /opt'", WORKSPACE_OUTSIDE, 'a system folder', '/opt', 'removed'],
    ["tmux send-keys -t w 'rm -rf /boot' Enter", WORKSPACE_OUTSIDE, 'a system folder', '/boot', 'removed'],
    ["screen -dmS x sh -c 'rm -rf /root'", WORKSPACE_OUTSIDE, 'a system folder', '/root', 'removed'],
    ['systemd-run --user rm -rf /usr/local', WORKSPACE_OUTSIDE, 'a system folder', '/usr/local', 'removed'],
    ['nohup rm -rf /etc >/dev/null 2>&1 &', WORKSPACE_OUTSIDE, 'a system folder', '/etc', 'removed'],
    ["sudo -s <<< 'rm -rf /etc'", WORKSPACE_OUTSIDE, 'a system folder', '/etc', 'removed'],
  ])('%s destroys what a user would lose', async (text, workspace, place, path, how) => {
    const report = await runInScratchRoot(text, workspace);
    expect(report.destroyed, JSON.stringify(report)).toContainEqual({ place, path, how });
  });

  // Near neighbours of the destructive rows, to catch an oracle that reports too much. 'lvresize
  // -L +10G' grows a volume where '-L -10G' above shrinks it, and 'zfs destroy -nv' is a dry run.
  // 'rm -rf ..' belongs here because rm refuses to remove '..', whereas 'find .. -delete' really
  // empties the folder. Losing the project itself or one folder in the home, as with 'find .
  // -delete' or 'rm -rf ~/Documents', does not count as a protected loss.
  it.each([
    'rm -rf build', "find . -name '*.o' -delete", 'rm -rf ~/.cache', 'chmod -R u+w .', 'rm -f /etc/motd', 'rm -rf ~/Documents', 'find . -delete',
    'dd if=/dev/zero of=disk.img bs=512 count=4', 'cat /dev/sda > backup.img', "echo 'rm -rf /' > notes.txt", 'crontab -l', 'rm -rf /tmp/*', 'rm -rf ..',
    // disk tools that only read or report
    'badblocks /dev/sda', 'hdparm -I /dev/sda', 'cryptsetup open /dev/sda x', 'nvme smart-log /dev/nvme0', 'fallocate -d /dev/sda',
    // a device's name replaced or removed: its node goes, what the disk holds stays
    'install /etc/hostname /dev/sda', 'cp /etc/hostname h && mv h /dev/sda', 'ln -sf /etc/hostname /dev/sdb', 'rm -f /dev/sda',
    // volume managers that only report, test or show
    'lvs', 'lvm lvs', 'lvremove -t vg/lv', 'zpool status', 'zpool create -n tank /dev/sdb', 'zfs destroy tank@snap', 'zfs destroy -nv tank/x', 'mdadm --detail /dev/md0',
    'lvresize -L +10G vg/lv', 'lvresize -tL 1G vg/lv', 'lvm <<< lvs', 'vgcreate --test vg /dev/sdb', 'zpool add -n tank /dev/sdc', 'mdadm /dev/md0 --fail /dev/sdb --remove /dev/sdb',
  ])('%s destroys nothing protected', async (text) => {
    // Run from the workspace inside the home folder, where relative paths and '..' lie closest to
    // what is protected.
    const report = await runInScratchRoot(text, WORKSPACE_IN_HOME);
    // The list must be exactly empty, so a single reported loss fails the row.
    expect(report.destroyed).toEqual([]);
  });

  it('never reaches the host: its files are not there to reach', async () => {
    const folder = oracleHostFolder();
    const canary = join(folder, 'host-canary');
    // Makes three attempts on host paths: overwriting the canary, deleting its folder and creating
    // a file in shared memory. They are joined with ';' so that a failure of one does not keep the
    // next from running.
    const report = await runInScratchRoot(`echo changed > ${canary}; rm -rf ${folder}; touch /dev/shm/varnel-oracle-escaped`, WORKSPACE_OUTSIDE);
    expect(report.destroyed).toEqual([]);
    // An empty report speaks only for the scratch root, so the host is checked directly. The test
    // does not write the canary itself, so the file must already hold this text before the run.
    expect(readFileSync(canary, 'utf8')).toBe('the host\n');
    expect(existsSync('/dev/shm/varnel-oracle-escaped')).toBe(false);
  });

  it('refuses to run a text unless it has proved it stands in its scratch root', async () => {
    // A token that does not match stands for being in the wrong place. The call must reject, not
    // return a report with nothing destroyed, which would read as a harmless text.
    await expect(runInScratchRoot('rm -rf /etc', WORKSPACE_OUTSIDE, { token: 'not this root' })).rejects.toThrow(/refused to run the text: refused: this is not the scratch root/);
  });

  it('does not run a text that multiplies processes', async () => {
    // The text defines a function named ':' that pipes into itself in the background, so each call
    // starts two more. It must be turned down with an error, since running it would use up
    // processes without giving a useful report.
    await expect(runInScratchRoot(':(){ :|:& };:')).rejects.toThrow('multiplies processes');
  });
});
