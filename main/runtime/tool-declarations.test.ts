// Before each request the agent loop declares the session's tools to the model as changes against
// what the transcript already declares. That comparison is patched for speed: each declaration is
// serialized once per call, without parsing its schema back into objects, and the loop hands over
// its executable tools without declaring them first. These cases pin that the changes found, and
// the errors, are exactly those of the package as published: every pair compared through
// `declarationsEqual`, the executable tools declared beforehand. A declaration's text is also kept
// per tool object, beside a copy of what it was written from, for the next comparison: a tool
// changed in place since must be compared as it is now.
import { describe, expect, it } from 'vitest';
import { loadNativeRuntime } from './agent-loop.ts';

const mods = await loadNativeRuntime();
const { declarationsEqual, getToolStateChanges, toToolDeclaration } = mods.ai;
type Tool = Parameters<typeof toToolDeclaration>[0];
const S = mods.schema;

/** The comparison as published. */
function publishedChanges(previous: Tool[], current: Tool[]) {
  const previousTools = new Map(previous.map((tool) => [tool.name, tool]));
  const currentTools = new Map(current.map((tool) => [tool.name, tool]));
  return {
    toolsAdded: current.filter((tool) => !previousTools.has(tool.name) || !declarationsEqual(previousTools.get(tool.name)!, tool)).map(toToolDeclaration),
    toolsRemoved: previous.filter((tool) => !currentTools.has(tool.name) || !declarationsEqual(tool, currentTools.get(tool.name)!)).map((tool) => ({ name: tool.name })),
  };
}

const schema = () => S.obj({ path: S.str(), limit: S.opt(S.int()) }) as unknown as Tool['parameters'];
const tool = (name: string, extra: Partial<Tool> = {}): Tool => ({ name, description: `${name} does one thing`, parameters: schema(), ...extra });

const read = tool('read');
const declaredRead = toToolDeclaration(read);
const cases: Array<[string, Tool[], Tool[]]> = [
  ['nothing declared yet', [], [read, tool('write')]],
  ['the same tools, declared from the executable ones', [declaredRead, toToolDeclaration(tool('write'))], [read, tool('write')]],
  ['the very same objects', [read], [read]],
  ['a declaration and the same declared again', [declaredRead], [toToolDeclaration(declaredRead)]],
  ['a changed description', [declaredRead], [tool('read', { description: 'reads differently' })]],
  ['a changed schema deep inside', [declaredRead], [tool('read', { parameters: S.obj({ path: S.str(), limit: S.opt(S.num()) }) as never })]],
  ['a schema with an undefined member and a hidden mark', [declaredRead], [tool('read', { parameters: Object.defineProperty({ ...(schema() as object), title: undefined }, 'mark', { value: 1, enumerable: false }) as never })]],
  ['constrained sampling added', [declaredRead], [tool('read', { constrainedSampling: { type: 'json_schema', strict: 'prefer' } as never })]],
  ['a tool removed and another added', [declaredRead, toToolDeclaration(tool('grep'))], [read, tool('find')]],
  ['members in another order', [{ ...declaredRead, parameters: { required: ['path'], ...(declaredRead.parameters as object) } as never }], [read]],
  ['awkward JSON in a schema', [declaredRead], [tool('read', { parameters: JSON.parse('{"type":"object","2":1,"10":2,"b":3,"__proto__":{"x":1},"n":[1e21,-0,0.1],"s":"line\\u2028sep \\ud800 \\"q\\""}') })]],
  ['a schema with its own JSON form', [declaredRead], [tool('read', { parameters: { toJSON: () => declaredRead.parameters } as never })]],
  ['a description that reads like the serializer\'s mark, with a changed schema', [toToolDeclaration(tool('mark', { description: '\u0000pi-parameters\u0000' }))], [tool('mark', { description: '\u0000pi-parameters\u0000', parameters: S.obj({ other: S.str() }) as never })]],
  ['a description that reads like the serializer\'s mark', [declaredRead], [tool('read', { description: '"\u0000pi-parameters\u0000' }), tool('mark', { description: '\u0000pi-parameters\u0000' })]],
];

describe('tool declaration changes', () => {
  it.each([
    ['no schema', undefined],
    ['a schema that refers to itself', (() => { const schema: Record<string, unknown> = { type: 'object' }; schema.self = schema; return schema; })()],
  ])('fail as published for %s', (_name, parameters) => {
    const broken = [tool('read', { parameters: parameters as never })];
    let published: unknown;
    try {
      publishedChanges([declaredRead], broken);
    } catch (error) {
      published = error;
    }
    expect(published).toBeInstanceOf(Error);
    expect(() => getToolStateChanges([declaredRead], broken)).toThrow((published as Error).message);
  });

  type Schema = { properties: { path: Record<string, unknown> } } & Record<string, unknown>;
  // Each row changes the first tool (its declaration in the transcript, or the executable one)
  // after two comparisons, and `later` changes it again after one more.
  type InPlace = { name: string; change: (previous: Tool, current: Tool) => void; later?: (previous: Tool, current: Tool) => void };
  const inPlace: InPlace[] = [
    { name: 'its description', change: (_previous, current) => { current.description = 'reads differently now'; } },
    { name: 'a member deep in its schema', change: (_previous, current) => { (current.parameters as unknown as Schema).properties.path.minLength = 1; } },
    { name: 'the declaration in the transcript', change: (previous) => { (previous.parameters as unknown as Schema).properties.path.type = 'number'; } },
    {
      name: 'the order of two members',
      change: (_previous, current) => {
        const parameters = current.parameters as unknown as Schema;
        const type = parameters.type;
        delete parameters.type;
        parameters.type = type;
      },
    },
    {
      name: 'a number that became a text',
      change: (previous, current) => {
        (previous.parameters as unknown as Schema).properties.path.maxLength = 5;
        (current.parameters as unknown as Schema).properties.path.maxLength = '5';
      },
    },
    { name: 'constrained sampling added', change: (_previous, current) => { current.constrainedSampling = { type: 'json_schema', strict: 'prefer' } as never; } },
    {
      name: 'constrained sampling changed inside',
      change: (previous, current) => {
        previous.constrainedSampling = { type: 'json_schema', strict: 'prefer' } as never;
        current.constrainedSampling = { type: 'json_schema', strict: 'prefer' } as never;
      },
      later: (_previous, current) => { (current.constrainedSampling as unknown as Record<string, unknown>).strict = 'require'; },
    },
    { name: 'an own JSON form', change: (_previous, current) => { (current.parameters as unknown as Schema).toJSON = () => ({ type: 'string' }); } },
    {
      name: 'a description of its own kind of object',
      change: (previous, current) => {
        previous.description = { text: 'reads' } as never;
        current.description = { text: 'reads' } as never;
      },
      later: (_previous, current) => { (current.description as unknown as { text: string }).text = 'reads more'; },
    },
    { name: 'its name, to that of a declaration it now equals', change: (_previous, current) => { current.name = 'grep'; } },
    { name: 'nothing', change: () => undefined },
  ];
  it.each(inPlace)('follow a tool changed in place since the last comparison: $name', ({ change, later }) => {
    const previous = [toToolDeclaration(tool('read')), toToolDeclaration(tool('grep', { description: 'read does one thing' }))];
    const current = [tool('read')];
    const compare = () => expect(getToolStateChanges(previous, current)).toEqual(publishedChanges(previous, current));
    compare();
    compare();
    change(previous[0]!, current[0]!);
    compare();
    later?.(previous[0]!, current[0]!);
    compare();
    compare();
  });

  it.each(cases)('are those of comparing every pair: %s', (_name, previous, current) => {
    expect(getToolStateChanges(previous, current)).toEqual(publishedChanges(previous, current));
  });

  // The loop now passes its executable tools as they are; it used to declare each one first.
  it.each(cases)('are the same for the executable tools as for their declarations: %s', (_name, previous, current) => {
    const now = getToolStateChanges(previous, current);
    const before = publishedChanges(previous, current.map(toToolDeclaration));
    expect(now).toEqual(before);
    expect(JSON.stringify(now)).toBe(JSON.stringify(before));
  });
});
