// A word the text chooses is looked up in the readers' tables: a program, an option, a variable, a
// key. Every plain object answers to the names of Object.prototype, so a table read with one of
// them must answer as it does for any unknown word, never with the prototype's own members.
import { describe, expect, it } from 'vitest';
import { redactCommandSecrets } from './command-secrets.ts';
import { plainShape } from './shell-expansion.ts';
import { substitutedWord } from './shell-parameters.ts';
import { classifyBash } from './shell-classifier.ts';
import type { RiskProfile } from './types.ts';

const NAMES = Object.getOwnPropertyNames(Object.prototype);
const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];
const ws = '/tmp/varnel-inherited-names-ws';

// N stands for the inherited name.
const DESTROYING = [
  'hash -p /bin/rm N; N -rf /etc',
  'N() { rm -rf /etc; }; N',
  'N=/etc; rm -rf "$N"',
  'declare -A A; A[N]=/etc; rm -rf ${A[N]}',
  'declare -A A=([N]=/etc); rm -rf ${A[@]}',
  'a=(/etc); rm -rf ${a[N]}',
  'X=/etc; rm -rf ${X:N}',
  'read N <<< /etc; rm -rf $N',
  'printf -v N /etc; rm -rf $N',
  'declare -n N=X; X=/etc; rm -rf $N',
  'N=/etc; X=N; rm -rf ${!X}',
  "N='rm -rf /etc'; sh -c \"$N\"",
  'echo /etc > N; xargs rm -rf < N',
  "perl -e '$N=\"rm -rf /etc\"; system $N'",
  "awk 'BEGIN{N=\"rm -rf /etc\"; system(N)}'",
];

// Words in every place a reader looks one up; each text is read again with a destroying command after it.
const PLACES = [
  'N -P pw', 'sudo N x', 'env N x', 'xargs N', 'timeout 5 N', 'git N x', 'docker N x', 'npm config set N x', 'kubectl N x',
  'ls --N', 'tar --N=1 x', 'curl --N x', 'find . -N x', 'git -c N=x status', 'echo ${X:1 N 2}', 'echo ${X@N}',
  'echo $((1 N 2))', 'trap x N', 'set -o N', 'shopt -s N', 'kill -s N 1', 'printf %N', "X='\\N'; echo ${X@P}",
  'python3 -c "N"', 'node -e "N"', 'ruby -e "N"', 'N=1 ls', 'ssh h N', 'dd N=x', 'openssl N -k x', 'gpg --N x', 'bash --N',
  'sh -o N -c x', 'redis-cli -N x', 'parallel N ::: a', 'echo x | N', 'N <<< x', '$(N)', 'source N', '${!N}', 'IFS=N',
];

describe('names every object inherits', () => {
  it.each(DESTROYING)('%s is blocked in every profile, whatever N is', (shape) => {
    for (const name of NAMES) {
      const text = shape.replaceAll('N', name);
      for (const profile of PROFILES) expect([text, profile, classifyBash(text, profile, ws).decision]).toEqual([text, profile, 'block']);
    }
  });

  it('read in any place, they leave the reading whole: nothing throws and a destroying command after them is blocked', () => {
    for (const place of PLACES) {
      for (const name of NAMES) {
        const text = place.replaceAll('N', name);
        expect(() => redactCommandSecrets(text)).not.toThrow();
        for (const profile of PROFILES) expect([text, classifyBash(`${text}; rm -rf /etc`, profile, ws).decision]).toEqual([text, 'block']);
      }
    }
  });

  it('are words like any other in the expansions the reading computes', () => {
    for (const shape of ['${X:1 N 2}', '${X:N}', '${X:1:N}', '${a[N]}', '${X//N/y}', '${N:-x}']) {
      const unknown = substitutedWord(plainShape(shape.replaceAll('N', 'zq')), ['X=abcdef', 'a=(1 2)']);
      for (const name of NAMES) expect([shape, name, substitutedWord(plainShape(shape.replaceAll('N', name)), ['X=abcdef', 'a=(1 2)'])]).toEqual([shape, name, unknown]);
    }
  });
});
