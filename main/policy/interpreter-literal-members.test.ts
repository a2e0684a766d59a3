// NEVER run a destructive command to test a rule: these texts go to the reader only.
// The members of the literal objects the code writes, as the reader reads them: each key's kind in
// each language, and the keys and reads that leave an object unknown (a key the code computes may
// be any key, so what a member holds is not the literal's).
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';

describe("the members of the code's literal objects, by their keys", () => {
  readsAsShellText([
    // a key the code computes in a string (an f-string, an interpolation, a template) may be the one read
    ['python', 'import shutil; d = {"p": "/a", f"{k}": "/b"}; shutil.rmtree(d["p"])', ''],
    ['ruby', 'require "fileutils"; h = {"p" => "/a", "#{k}" => "/b"}; FileUtils.rm_rf(h["p"])', ''],
    ['node', 'const o = {p: "/a"}; o[`${k}`] = "/b"; require("fs").rmSync(o.p, {recursive: true})', ''],
    ['python', 'import shutil; d = {"p": "/a"}; d[f"{k}"] = "/b"; shutil.rmtree(d["p"])', ''],
    // a member given a literal at a block's end
    ['node', 'const o = {p: "/a"}; if (x) { o.p = "/b" } require("fs").rmSync(o.p, {recursive: true})', "rm -rf -- '/a'\nrm -rf -- '/b'"],
    // php's keys: a text of digits is the number's (not "07"), an item without a key takes the place past the greatest, a later key replaces
    ['php', '<?php $h = ["a" => "/a", 1 => "/b", "/c", "17" => "/d", "/e", "07" => "/f"]; system($h["a"]); system($h[1]); system($h[2]); system($h[17]); system($h[18]); system($h["07"]); system($h["1"]); system($h["17"]);', "sh -c '/a'\nsh -c '/b'\nsh -c '/c'\nsh -c '/d'\nsh -c '/e'\nsh -c '/f'\nsh -c '/b'\nsh -c '/d'"],
    ['php', '<?php $h = [1 => "/a", "1" => "/b"]; system($h[1]);', "sh -c '/b'"],
    // python's text of digits is no number
    ['python', 'import shutil; d = {"1": "/a", 1: "/b"}; shutil.rmtree(d["1"])', "rm -rf -- '/a'"],
    // an import at the code's start, a member of several tokens among others after a write
    ['python', 'import shutil as s; d = {"p": "/a"}; s.rmtree(d["p"])', "rm -rf -- '/a'"],
    ['node', 'const o = {p: "/a" + "/b", q: "/c"}; o.q = "/d"; require("fs").rmSync(o.p, {recursive: true})', "rm -rf -- '/a/b'"],
    // ... and a method of such a member is the whole member's (`"/a/b".slice(2)`)
    ['node', 'const o = {p: "/a" + "/b"}; require("fs").rmSync(o.p.slice(2), {recursive: true})', "rm -rf -- '/b'"],
  ]);
});

describe("a member named in brackets that is no module's __dict__", () => {
  readsAsShellText([['python', 'import shutil, os; shutil.rmtree(os.environ["HOME"])', 'rm -rf -- "$HOME"']]);
});

describe("node's optional chain, as the member, call or element it is", () => {
  readsAsShellText([
    ['node', 'const o = {p: "/a"}; require("fs").rmSync(o?.p, {recursive: true})', "rm -rf -- '/a'"],
    ['node', 'const cp = require("child_process"); cp.execSync(a?.b ? "v" : "w"); cp?.["execSync"]("x")', "sh -c 'x'\nsh -c 'v'\nsh -c 'w'"],
    // (a digit after `?` makes a condition)
    ['node', 'const cp = require("child_process"); cp.execSync(a?.5:"w")', "sh -c 'w'"],
  ]);
});
