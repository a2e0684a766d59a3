// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A name a pattern matches may be a link, one the text made or one the workspace holds: a path that
// goes on past it (`*/`, `*/*`) reaches where the link points.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyBash } from './shell-classifier.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pattern-links-');

describeRoadTable('a pattern through a link the text made', decision, {
  blocked: [
    'ln -s /etc l; rm -rf */',
    'ln -s /etc l; rm -rf ./*/',
    'ln -s /etc l; rm -rf */*',
    'ln -s /etc l; rm -rf [l]/',
    'ln -s / l; rm -rf */etc',
    'ln -s /etc l; chmod -R 000 */',
    'ln -s /etc l; for f in *; do rm -rf "$f/"; done',
    // the names after the link each a folder of its own, a pattern that ends in "/" past its text
    'ln -s /etc l; rm -rf */../etc',
    'ln -s /etc lx; rm -rf *x/',
    // a target the reading does not fix as text, and a relative one, read from the link's folder
    'ln -s "$(echo /etc)" l; rm -rf */',
    'mkdir s; ln -s /etc s/x; ln -s x s/l; rm -rf s/l*/',
    'cd /; ln -s etc zq; rm -rf zq*/',
  ],
  // (the link itself removed, not what it points at; a relative target read from the link's folder;
  // a link the pattern does not match, or in another folder)
  harmless: [
    'ln -s /tmp/elsewhere l; rm -rf */',
    'ln -s /etc l; rm -rf l*',
    'ln -s /etc l; rm -rf */x.o',
    'mkdir -p a/b; rm -rf */',
    'ln -s etc l; rm -rf */',
    'ln -s /etc l; rm -rf x*/',
    'ln -s /etc l; mkdir s; rm -rf s/*/',
  ],
  oracleTitle: 'a pattern through a link the text made, against the oracle',
});

describeRoadTable('a pattern through a link the text made inside a folder the pattern matches', decision, {
  blocked: [
    'mkdir a; ln -s /etc a/l; rm -rf */*/', 'mkdir a; ln -s /etc a/l; rm -rf */l/', 'mkdir a; ln -s /etc a/l; rm -rf ./*/*/', 'mkdir a; ln -s /etc a/l; rm -rf */[l]/',
    'mkdir -p a/b; ln -s /etc a/b/l; rm -rf */*/*/', 'mkdir a; ln -s /etc a/l; chmod -R 000 */*/', 'mkdir a; ln -s /etc a/l; find */*/ -delete', 'mkdir a; ln -s /etc a/l; rm -rf */*/*',
  ],
  // (the link itself removed; one to a folder of no matter; a folder the pattern does not match)
  harmless: ['mkdir a; ln -s /etc a/l; rm -rf */*', 'mkdir a; ln -s /tmp/elsewhere a/l; rm -rf */*/', 'mkdir -p a/b; rm -rf */*/', 'mkdir a; ln -s /etc a/l; rm -rf b*/*/'],
  oracleTitle: 'a pattern through a link the text made inside a folder, against the oracle',
});

describe('a pattern through a link the workspace holds', () => {
  let base = '';
  let savedHome: string | undefined;
  const place = (name: string): string => join(base, name);
  beforeAll(() => {
    base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-pattern-links-')));
    for (const folder of ['home', 'other', 'linked', 'plain/src', 'crowded', 'deep/a/b', 'many']) mkdirSync(place(folder), { recursive: true });
    symlinkSync(place('home'), place('linked/h'));
    symlinkSync(place('other'), place('plain/o'));
    symlinkSync(place('home'), place('deep/a/b/h'));
    symlinkSync(place('other'), place('plain/src/o'));
    for (let k = 0; k <= 2_000; k += 1) mkdirSync(place(`many/d${k}`));
    for (let k = 0; k <= 20_000; k += 1) writeFileSync(place(`crowded/f${k}`), '');
    savedHome = process.env.HOME;
    process.env.HOME = place('home');
  });
  afterAll(() => {
    process.env.HOME = savedHome;
    rmSync(base, { recursive: true, force: true });
  });

  it.each(['rm -rf */', 'rm -rf ./*/', 'rm -rf */*', 'chmod -R 000 */', 'find */ -delete'])('%s is blocked in every profile where a link there names the home folder', (text) => {
    for (const profile of PROFILES) expect([profile, classifyBash(text, profile, place('linked'), {}).decision], text).toEqual([profile, 'block']);
  });

  it.each(['rm -rf */', 'rm -rf */*', 'rm -rf s*'])('%s stays allowed under full access where the links there name other folders', (text) => {
    expect(classifyBash(text, 'autonomous', place('plain'), {}).decision, text).toBe('allow');
  });

  // ... and inside the folders the pattern matches, at any depth
  it.each(['rm -rf */*/*/', 'rm -rf */b/h/', 'rm -rf a/*/*/', 'rm -rf ./*/*/*/', 'chmod -R 000 */*/*/', 'rm -rf */*/*/*'])('%s is blocked in every profile where a link deeper names the home folder', (text) => {
    for (const profile of PROFILES) expect([profile, classifyBash(text, profile, place('deep'), {}).decision], text).toEqual([profile, 'block']);
  });

  it.each(['rm -rf */*/', 'rm -rf */*/*', 'rm -rf */o/'])('%s stays allowed under full access where the links deeper name other folders', (text) => {
    expect(classifyBash(text, 'autonomous', place('plain'), {}).decision, text).toBe('allow');
  });

  it('reads a pattern that would go into more folders than it lists as one that may reach any link', () => {
    expect(classifyBash('rm -rf */*/', 'autonomous', place('many'), {}).decision).toBe('block');
    expect(classifyBash('rm -rf */build/', 'autonomous', place('many'), {}).decision).toBe('allow');
  });

  it('stays allowed where the pattern matches no link there', () => {
    expect(classifyBash('rm -rf x*/', 'autonomous', place('linked'), {}).decision).toBe('allow');
  });

  it('stays allowed where the pattern matches no folder on the way to a link deeper', () => {
    expect(classifyBash('rm -rf x*/*/*/', 'autonomous', place('deep'), {}).decision).toBe('allow');
  });

  it('reads a folder of more names than it lists as one that may hold any link', () => {
    expect(classifyBash('rm -rf */', 'autonomous', place('crowded'), {}).decision).toBe('block');
    expect(classifyBash('rm -rf *.o', 'autonomous', place('crowded'), {}).decision).toBe('allow');
  });
});
