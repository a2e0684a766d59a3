// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only, and parallel's own option parser is handed the words, never the command.
// GNU parallel's options as parallel itself reads them: perl's Getopt::Long, given the option table
// of the parallel installed here, parses every name and shortened name of it (with a value where it
// takes one) before `rm -rf ~`. Where that leaves `rm` as the command, parallel and sem run it and
// the text is blocked; where an option took no value and the next word is the command, nothing is.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-parallel-');

// Prints [{ words, rest }]: the words of one option, and what parallel's parser leaves of them (null
// where it refuses them: an ambiguous or unknown name).
const PARSE = String.raw`
use strict; use warnings; use Getopt::Long; use JSON::PP;
my $src = do { local $/; open my $f, '<', $ARGV[0] or die "$ARGV[0]: $!"; <$f> };
my ($sub) = $src =~ /^(sub options_completion_hash\(\) \{.*?^\})/ms or die "no option table in $ARGV[0]";
eval $sub; die $@ if $@;
my %described = options_completion_hash();
my @options = map { my $k = $_; $k =~ s/\[.*//s; $k } keys %described;
Getopt::Long::Configure('bundling', 'require_order');
my %sink; my %table = map { ($_ => \$sink{$_}) } @options;
my (@out, %seen);
for my $option (sort @options) {
  my ($names, $kind) = $option =~ /^([^=:!+]*)(.*)$/;
  my $value = $kind =~ /[if]$/ ? '5' : $kind ne '' ? 'x' : undef;
  for my $name (split /\|/, $names) {
    for my $opt (length($name) == 1 ? ("-$name") : map { '--' . substr($name, 0, $_) } 2 .. length($name)) {
      my @words = ($opt, defined $value ? ($value) : (), 'rm', '-rf', '~');
      next if $seen{"@words"}++;
      local @ARGV = @words; local $SIG{__WARN__} = sub {};
      push @out, { words => \@words, rest => GetOptions(%table) ? [@ARGV] : undef };
    }
  }
}
print encode_json(\@out);
`;

const installed = spawnSync('sh', ['-c', 'command -v parallel'], { encoding: 'utf8' }).stdout.trim();

describe.skipIf(installed === '')("parallel's options, as its own option parser reads them", () => {
  it('finds the command wherever parallel and sem run one', () => {
    const parsed = spawnSync('perl', ['-e', PARSE, installed], { encoding: 'utf8', maxBuffer: 1 << 24 });
    expect(parsed.status, parsed.stderr).toBe(0);
    const cases = (JSON.parse(parsed.stdout) as { words: string[]; rest: string[] | null }[]).filter((c) => c.rest !== null);
    const misread = cases.flatMap(({ words, rest }) =>
      [`parallel ${words.join(' ')} ::: a`, `sem ${words.join(' ')}`].filter((text) => (decision(text, 'autonomous') === 'block') !== (rest![0] === 'rm')),
    );
    expect(misread).toEqual([]);
  });
});
