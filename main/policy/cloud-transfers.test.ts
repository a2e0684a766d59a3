// NEVER run these: the texts go to the classifier only. The storage clients need their servers (and
// rclone, azcopy and s3cmd are not on this machine), which the oracle's scratch root does not have,
// so the rows are the reading's, from each client's documentation.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-cloud-transfers-');

describe('storage clients that take local folders away', () => {
  it.each([
    // rclone: a local path (no remote: before its first "/") deleted, purged, moved away or synced over
    'rclone delete ~', 'rclone purge /etc', 'rclone move ~ remote:backup', 'rclone moveto /srv remote:srv', 'rclone sync /tmp/empty ~', 'rclone sync remote:x ~/',
    // ... the workspace itself synced over, by its path or by a word whose known part names it
    'rclone sync remote:x .', 'rclone sync remote:x "$D"/proj',
    'rclone --config rc.conf delete ~', 'rclone delete --exclude x ~', 'rclone -v sync --transfers 8 remote:x /etc', 'rclone purge remote:old ~',
    // a flag's value the reading does not list, before or after the folders; a local path with a colon after its first "/"
    'rclone --some-flag v delete ~', "rclone sync remote:x ~ --exclude '*.tmp'", 'rclone purge ~/x:/..', 'aws --region eu-west-1 s3 mv ~ s3://b', 'aws --some-flag v s3 mv ~ s3://b',
    'aws s3 mv /tmp/a://../../etc s3://b --recursive', 'gsutil -u proj mv ~ gs://b', "gsutil -h 'Cache-Control:no' mv ~ gs://b",
    'rclone delete ~ --some-flag v', 'rclone purge :local:/etc', 'rclone delete :local,nounc=true:/srv', 'rclone sync remote:x :local:$HOME',
    // aws s3: a local source moved, a local destination of a deleting sync
    'aws s3 mv --recursive ~ s3://b', 'aws s3 mv ~ s3://b --recursive', 'aws s3 sync s3://empty ~ --delete', 'aws --profile p s3 sync s3://e /etc --delete',
    'aws s3 sync --exclude x s3://e ~ --delete',
    // gsutil, gcloud storage, azcopy and s3cmd the same
    'gsutil -m mv ~ gs://b', 'gsutil mv ~/* gs://b', 'gsutil -o x=y mv /srv gs://b', 'gsutil rsync -d -r gs://empty ~', 'gsutil -m rsync -d -x x -r gs://e ~', 'gcloud storage mv ~ gs://b',
    'gcloud storage rsync gs://e ~ --delete-unmatched-destination-objects', 'azcopy sync https://a.blob/c ~ --delete-destination=true', 'azcopy sync https://a.blob/c ~ --delete-destination true',
    'azcopy sync https://a.blob/c /etc --delete-destination=prompt', 's3cmd sync --delete-removed s3://b/ ~/', 's3cmd -c cfg sync s3://b/ /etc/ --delete-removed',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // copies, remote paths, ordinary local folders, syncs that delete nothing here, dry runs
    'rclone copy ~ remote:x', 'rclone sync ~ remote:x', 'rclone delete remote:old', 'rclone move ~/proj/build remote:b', 'rclone delete ~/.cache', 'rclone sync -v --exclude x src ~/proj/out',
    "rclone move remote:x ~ --exclude '*.tmp'", 'rclone delete --dry-run ~', 'gsutil -d ls ~', 'gcloud storage rsync gs://e ~ --delete-unmatched-destination-objects --dry-run', 's3cmd sync -n --delete-removed s3://b/ ~/',
    'rclone purge :local:/tmp/x', 'rclone delete :sftp:/etc', 'azcopy sync https://a.blob/c ~ --delete-destination', 'rclone delete -n ~', 'rclone sync --config ~ remote:x out', 'rclone lsd remote:', 'aws s3 sync s3://b ~', 'aws s3 sync ~ s3://b --delete', 'aws s3 mv s3://b/x ~/x',
    'aws s3 sync s3://e ~ --delete --dryrun', 'aws s3 mv --profile ~ s3://a s3://b', 'aws ec2 describe-instances', 'gsutil rsync -r gs://empty ~', 'gsutil rsync -d -n gs://e ~', 'gsutil mv gs://a gs://b',
    'gsutil -u ~ mv gs://a gs://b', 'gsutil rsync -d -x ~ gs://a ./out', 'gcloud storage rsync gs://e ~', 'gcloud storage mv gs://a ~/x', 'azcopy sync https://a.blob/c ~',
    'azcopy sync https://a.blob/c ~ --delete-destination=false', 's3cmd sync s3://b/ ~/', 's3cmd sync --delete-removed --dry-run s3://b/ ~/', 's3cmd sync --delete-removed ~/ s3://b/',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});
