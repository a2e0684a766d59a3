/*
 * Checks the XML validator, the reference decoder and the tree parser against small literal inputs
 * and generated large ones. Generated parts sit exactly at a limit and one step past it, and the
 * largest ones would expose a scan whose cost grows with the square of the input. Limit failures
 * and malformed input have different messages, so a test can also tell which check refused a part
 * first.
 */
import { describe, expect, it } from 'vitest';
import { decodeXmlText, parseXml, validateXml } from './xml.ts';

/**
 * Shared by every refusal that is not a limit, so tests using it prove that a part is refused but
 * not by which rule.
 */
const MALFORMED = 'OFFICE_FORMAT: unsafe or malformed XML';

/**
 * Yields twice as many tags as levels: 129 levels are only 258 tags, far from the tag limit.
 */
function nested(depth: number): string {
  return '<a>'.repeat(depth) + '</a>'.repeat(depth);
}

/** A root holding `tags` tags in all: the root's two and empty-element children. */
function counted(tags: number): string {
  // For 400,000 tags this makes 399,998 children plus the root's start and end. The count must be
  // at least 2, as repeat throws on a negative number.
  return `<r>${'<c/>'.repeat(tags - 2)}</r>`;
}

describe('validateXml', () => {
  it('holds the tag count and nesting limits exactly', () => {
    expect(() => validateXml(counted(400_000))).not.toThrow();
    expect(() => validateXml(counted(400_001))).toThrow('OFFICE_LIMIT: XML element count');
    expect(() => validateXml(nested(128))).not.toThrow();
    expect(() => validateXml(nested(129))).toThrow('OFFICE_LIMIT: XML nesting');
  });

  // Both inputs are malformed as well as too large, so the limit message shows that scanTags ran
  // before the declaration test and walkXml.
  it('tests the limits before anything else', () => {
    expect(() => validateXml(`<!DOCTYPE r>${nested(129)}`)).toThrow('OFFICE_LIMIT: XML nesting');
    expect(() => validateXml(`${counted(400_001)}<unclosed>`)).toThrow('OFFICE_LIMIT: XML element count');
  });

  it('counts the real depth when an attribute value hides the end of a tag', () => {
    // Written as "/>" inside a quoted value, each tag still opens an element.
    const hidden = '<a x="/>">'.repeat(200) + '</a>'.repeat(200);
    // scanTags takes the quoted "/>" for the end of an empty element and never sees the depth
    // grow. The refusal comes from walkXml, which tracks the real stack and stops at level 129.
    expect(() => validateXml(hidden)).toThrow('OFFICE_LIMIT: XML nesting');
  });

  // A quadratic scan of these runs into the test's ceiling; their cost is measured in bench/office-xml.
  it('checks a tag of many attributes before a long text, and many short stretches', () => {
    // The next "<" lies ten million characters beyond the attributes and there is no "&" at all,
    // so searching afresh for each attribute would cross that text 200,000 times.
    const attributes = `<a ${Array.from({ length: 200_000 }, (_, i) => `x${i}=""`).join(' ')}>${'text '.repeat(2_000_000)}</a>`;
    const stretches = `<a>${'<b/>x&amp;'.repeat(100_000)}${'y'.repeat(5_000_000)}</a>`;
    for (const xml of [attributes, stretches]) expect(() => validateXml(xml)).not.toThrow();
  });

  it('checks a final tag of many attributes at the size of a whole package', () => {
    // No "<" follows the attributes, so a search for the next one finds nothing each time.
    const count = Math.floor((20 * 1024 * 1024) / 11);
    // Padding makes all names eight characters long, so comparing lengths can never tell two of
    // them apart. About 1.9 million names stay below INDEX_SPAN, which puts them on the path that
    // sorts hashes.
    const names = Array.from({ length: count }, (_, i) => ` a${i.toString(36).padStart(7, '0')}=""`);
    const xml = `<r${names.join('')}/>`;
    expect(() => validateXml(xml)).not.toThrow();
    // A name repeated far apart in such a tag is still found.
    expect(() => validateXml(`<r${names.join('')}${names[5]}/>`)).toThrow(MALFORMED);
  });

  const accepted: Array<[string, string]> = [
    ['a declaration, comments and processing instructions', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!-- c --><r><?pi data?><!-- <x> --></r>\n'],
    ['prefixed names and attributes in both quotes', `<w:p xmlns:w="u" w:a='1' b = "2"><w:t xml:space="preserve"> x </w:t></w:p>`],
    ['character data with markup characters inside', '<r><![CDATA[<not a tag> & ]]></r>'],
    ['predefined and character references', '<r a="&quot;&#x41;">&lt;&gt;&amp;&apos;&#20013;&#x1F600;</r>'],
    ['a greater-than sign in text and attributes', '<r a="x>y">a > b</r>'],
    ['a byte-order mark', '\uFEFF<r/>'],
    ['non-ASCII element names', '<数据><值>1</值></数据>'],
  ];
  it.each(accepted)('accepts %s', (_what, xml) => {
    expect(() => validateXml(xml)).not.toThrow();
  });

  // The repeated a33 comes after 40 other attributes, beyond the 16 that are compared directly, so
  // it is found only by the check at the end of the tag.
  const refused: Array<[string, string]> = [
    ['a document type in lower case', '<!doctype r><r/>'],
    ['an entity declaration', '<r><!ENTITY x "y"></r>'],
    ['an entity expansion attempt', '<!DOCTYPE r [<!ENTITY a "aaaa">]><r>&a;</r>'],
    ['an undefined entity', '<r>&nbsp;</r>'],
    ['a bare ampersand', '<r>a & b</r>'],
    ['a reference to a forbidden character', '<r>&#0;</r>'],
    ['a forbidden control character', '<r>\u0001</r>'],
    ['an unclosed element', '<r><a></r>'],
    ['a missing root end', '<r>'],
    ['a mismatched end tag', '<r></s>'],
    ['an end tag without a start', '</r>'],
    ['two root elements', '<a/><b/>'],
    ['text outside the root', 'x<r/>'],
    ['an attribute without quotes', '<r a=1/>'],
    ['an attribute without a value', '<r a/>'],
    ['a repeated attribute', '<r a="1" a="2"/>'],
    ['a repeated attribute among many', `<r ${Array.from({ length: 40 }, (_, i) => `a${i}="1"`).join(' ')} a33="2"/>`],
    ['attributes without space between them', '<r a="1"b="2"/>'],
    ['a "<" inside an attribute value', '<r a="<"/>'],
    ['an unterminated comment', '<r><!-- </r>'],
    ['an unterminated CDATA section', '<r><![CDATA[x</r>'],
    ['a CDATA section outside the root', '<![CDATA[x]]><r/>'],
    ['no element at all', '   '],
  ];
  it.each(refused)('refuses %s', (_what, xml) => {
    expect(() => validateXml(xml)).toThrow(MALFORMED);
  });
});

describe('decodeXmlText', () => {
  it('decodes predefined and character references, and nothing else', () => {
    // The last reference lies above U+FFFF and must become a surrogate pair, not a single
    // truncated unit.
    expect(decodeXmlText('&lt;a&gt; &amp;&amp; &quot;&apos; &#65;&#x4E2D;&#x1F600;')).toBe(`<a> && "' A中😀`);
    expect(decodeXmlText('plain')).toBe('plain');
  });
});

describe('parseXml', () => {
  it('keeps text as text, attributes apart and removes namespace prefixes', () => {
    const tree = parseXml(
      '<x:worksheet xmlns:x="u" xmlns:r="v"><x:row x:r="1" r:id="7"> 1.50 </x:row><x:row x:r="2">true</x:row><x:dim ref="A&#49;"/></x:worksheet>',
    );
    const worksheet = tree.worksheet as Record<string, unknown>;
    const rows = worksheet.row as Array<Record<string, unknown>>;
    // Repeated elements are gathered into an array, while the single dim below stays a plain
    // record.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({ '#text': ' 1.50 ', '@_r': '1', '@_id': '7' });
    expect(rows[1]!['#text']).toBe('true');
    // The reference &#49; is the digit 1, so attribute values are decoded too.
    expect(worksheet.dim).toEqual({ '@_ref': 'A1' });
  });

  // The parser has a nesting limit of its own, set to 136; were it below 128, a part that passes
  // validation would fail here.
  it('parses a part as deep as the limit allows', () => {
    expect(() => parseXml(nested(128))).not.toThrow();
  });

  it('validates before parsing', () => {
    expect(() => parseXml('<!DOCTYPE r [<!ENTITY a "b">]><r>&a;</r>')).toThrow(MALFORMED);
  });
});
