/*
 * Pins the drawing composer to exact coordinates, key orders and messages, then checks the
 * acceptance test and the two functions that write drawing files. The composer cases parse the
 * produced text back into elements and compare them with numbers worked out by hand, so a change
 * to box size, spacing or paint order shows up here. The file cases run against a temporary folder
 * and a fresh access coordinator for each test, with an authorization callback that records which
 * paths it was asked about.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccessCoordinator } from './file-access.ts';
import {
  composeDrawing,
  createGeneratedDrawing,
  createWorkspaceDrawing,
  DRAWING_EDGE_MESSAGE,
  DRAWING_EXTENSION_MESSAGE,
  DRAWING_INVALID_MESSAGE,
  DRAWING_LABEL_LONG_MESSAGE,
  DRAWING_LAYER_FULL_MESSAGE,
  DRAWING_NODE_MESSAGE,
  DRAWING_TOO_LARGE_MESSAGE,
  validateDrawingContent,
  wrapLabel,
  type DrawingLayout,
  type DrawingNode,
} from './drawing-files.ts';

type Element = Record<string, any>;
/**
 * Reads the scene back from its JSON text, so the assertions see what a saved file would hold and
 * not the objects in memory.
 */
const scene = (layout: DrawingLayout) => JSON.parse(composeDrawing(layout).content) as { elements: Element[] } & Record<string, unknown>;
/**
 * The `!` only quiets the type checker. An id that is missing gives undefined, and the expectation
 * on it then fails.
 */
const byId = (elements: Element[], id: string) => elements.find((element) => element.id === id)!;
/**
 * The label defaults to the id, which keeps graphs short where the wording does not matter.
 */
const node = (id: string, layer: number, label = id): DrawingNode => ({ id, label, layer });

describe('drawing composer', () => {
  it('one node gives its shape at (100, 110) and its label, and passes the acceptance test', () => {
    const composed = composeDrawing({ nodes: [node('api', 0, 'API')], edges: [] });
    expect(() => validateDrawingContent(composed.content)).not.toThrow();
    // The two spaces before the key pin the indented output; compact JSON would fail here although
    // it parses the same.
    expect(composed.content).toContain('\n  "type": "excalidraw"');
    const parsed = JSON.parse(composed.content);
    expect(parsed).toMatchObject({ type: 'excalidraw', version: 2, source: 'Varnel', appState: { viewBackgroundColor: '#ffffff' }, files: {} });
    // Without edges and title a single node yields just two elements, the shape directly followed
    // by its label.
    expect(parsed.elements.map((element: Element) => element.id)).toEqual(['node-api', 'label-api']);
    const [shape, label] = parsed.elements;
    expect(shape).toMatchObject({ type: 'rectangle', x: 100, y: 110, width: 240, height: 100, backgroundColor: '#d0ebff', roundness: { type: 3 } });
    expect(shape.boundElements).toEqual([{ type: 'text', id: 'label-api' }]);
    // Key order is compared separately because `toMatchObject` ignores it, while the saved text
    // depends on it.
    expect(Object.keys(shape).slice(0, 6)).toEqual(['id', 'type', 'x', 'y', 'width', 'height']);
    // The label sits 20 inside the box, 100 + 20 = 120, and one line of height 25 is centred in
    // the height of 100: 110 + (100 - 25) / 2 = 147.5.
    expect(label).toMatchObject({ text: 'API', originalText: 'API', x: 120, y: 147.5, width: 200, height: 25, fontSize: 20, fontFamily: 5, containerId: 'node-api', lineHeight: 1.25 });
    expect(Object.keys(label).slice(-9)).toEqual(['text', 'originalText', 'fontSize', 'fontFamily', 'textAlign', 'verticalAlign', 'containerId', 'lineHeight', 'autoResize']);
    // The seed is the FNV-1a hash of the id, so the same graph is the same file.
    expect(shape.seed).toBe(767133584);
  });

  it('places layers 0, 5 and 9 at levels 0, 1 and 2, and centres a smaller layer', () => {
    // Just three layer numbers are in use, so they become consecutive levels 170 apart: 110, 280
    // and 450. Placing layer 9 by its number would give 110 + 9 * 170 = 1640.
    const levels = scene({ nodes: [node('a', 0), node('b', 5), node('c', 9)], edges: [] }).elements;
    expect(['a', 'b', 'c'].map((id) => byId(levels, `node-${id}`).y)).toEqual([110, 280, 450]);

    // The widest layer has two nodes, so the lone top node is shifted by (2 - 1) / 2 = 0.5 of a
    // step: 100 + 320 * 0.5 = 260, midway between 100 and 420.
    const centred = scene({ nodes: [node('top', 0), node('left', 1), node('right', 1)], edges: [] }).elements;
    expect(byId(centred, 'node-top')).toMatchObject({ x: 260, y: 110 });
    expect(byId(centred, 'node-left')).toMatchObject({ x: 100, y: 280 });
    expect(byId(centred, 'node-right')).toMatchObject({ x: 420, y: 280 });

    // With the direction turned, levels advance along x in steps of 340 and the centring moves to
    // y: node a gets 110 + 170 * 0.5 = 195, and c, the second of its layer, gets 110 + 170 = 280.
    const sideways = scene({ direction: 'left-right', nodes: [node('a', 0), node('b', 1), node('c', 1)], edges: [] }).elements;
    expect(byId(sideways, 'node-a')).toMatchObject({ x: 100, y: 195 });
    expect(byId(sideways, 'node-c')).toMatchObject({ x: 440, y: 280 });
  });

  it('binds arrows to both ends, beneath the shapes, with edge labels and the title last', () => {
    // The first edge deliberately shares its id with a node, the second has a blank label and the
    // title is padded with spaces. The expected list below shows the prefixes keeping ids apart,
    // the blank label leaving no element and the title trimmed.
    const layout: DrawingLayout = {
      title: '  服务架构  ',
      nodes: [node('api', 0), { id: 'db', label: 'DB', layer: 1, shape: 'ellipse', color: 'green' }, { id: 'q', label: 'Q', layer: 1, shape: 'diamond' }],
      edges: [{ id: 'api', from: 'api', to: 'db', label: '读写' }, { id: 'e2', from: 'api', to: 'q', label: '  ' }],
    };
    const elements = scene(layout).elements;
    // Array order is paint order: arrows come first so that shapes cover them, then the edge
    // labels, and the title at the end.
    expect(elements.map((element) => element.id)).toEqual([
      'arrow-api', 'arrow-e2', 'node-api', 'label-api', 'node-db', 'label-db', 'node-q', 'label-q', 'edge-label-api', 'diagram-title',
    ]);
    const arrow = byId(elements, 'arrow-api');
    // api centre (380, 160) to db centre (380-160, 330): the border along the direction, then 8 more.
    const from = { x: 380, y: 160 };
    const to = { x: 220, y: 330 };
    // The direction is (-160, 170) with a length of about 233.5, so the unit vector is about
    // (-0.685, 0.728).
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const u = { x: (to.x - from.x) / length, y: (to.y - from.y) / length };
    // Whichever side is hit first decides: 120 / 0.685 is about 175 and 50 / 0.728 about 68.7, so
    // the line leaves through the bottom edge and the reach is about 76.7 with the gap.
    const reach = Math.min(120 / Math.abs(u.x), 50 / Math.abs(u.y)) + 8;
    expect(arrow.x).toBeCloseTo(from.x + u.x * reach);
    expect(arrow.y).toBeCloseTo(from.y + u.y * reach);
    // The reach is taken off at both ends, hence twice. The value is about -55, negative because
    // the arrow runs to the left, while the width checked next is its absolute value.
    expect(arrow.points[1][0]).toBeCloseTo(to.x - from.x - 2 * u.x * reach);
    expect(arrow.width).toBeCloseTo(Math.abs(arrow.points[1][0]));
    expect(arrow).toMatchObject({ startBinding: { elementId: 'node-api', focus: 0, gap: 8 }, endBinding: { elementId: 'node-db', focus: 0, gap: 8 }, endArrowhead: 'arrow' });
    // The binding is recorded on both sides: the arrow names its nodes and each node lists its
    // arrows, after its label and in the order of the edges.
    expect(byId(elements, 'node-api').boundElements).toEqual([{ type: 'text', id: 'label-api' }, { type: 'arrow', id: 'arrow-api' }, { type: 'arrow', id: 'arrow-e2' }]);
    expect(byId(elements, 'node-db')).toMatchObject({ type: 'ellipse', roundness: null, backgroundColor: '#d3f9d8' });
    expect(byId(elements, 'node-q')).toMatchObject({ type: 'diamond', roundness: { type: 2 } });
    // The edge label has no container. It is free text placed beside the arrow, with a fixed width
    // of 140.
    expect(byId(elements, 'edge-label-api')).toMatchObject({ text: '读写', fontSize: 16, width: 140, containerId: null });
    // Four characters after trimming, at 24 each, give the width of 96.
    expect(byId(elements, 'diagram-title')).toMatchObject({ text: '服务架构', x: 100, y: 35, width: 96, fontSize: 28 });
    // A vertical edge: only the box's half height limits it.
    const straight = byId(scene({ nodes: [node('a', 0), node('b', 1)], edges: [{ id: 'ab', from: 'a', to: 'b' }] }).elements, 'arrow-ab');
    // The centres are (220, 160) and (220, 330). Each end gives up 50 + 8 = 58, so the arrow runs
    // from y 218 to y 272, a height of 54.
    expect(straight).toMatchObject({ x: 220, y: 218, width: 0, height: 54, points: [[0, 0], [0, 54]] });
  });

  it('wraps labels by width, a character above U+00FF taking two columns', () => {
    expect(wrapLabel('a'.repeat(21))).toBe(`${'a'.repeat(20)}\na`);
    // U+00E9 lies below the boundary and counts one column, so twenty of them still fit on a
    // single line.
    expect(wrapLabel('é'.repeat(20))).toBe('é'.repeat(20));
    // The dash is U+2014 and counts two columns, so ten of them fill the line and the eleventh
    // starts a new one.
    expect(wrapLabel('—'.repeat(11))).toBe(`${'—'.repeat(10)}\n—`);
    // The author's own line breaks survive, including the empty line between two paragraphs.
    expect(wrapLabel('一\n\n二')).toBe('一\n\n二');
    // Thirty wide characters are 60 columns, exactly the three lines allowed: height 3 * 25 = 75
    // and y = 110 + (100 - 75) / 2 = 122.5. One more character needs a fourth line and is refused.
    const thirty = '宽'.repeat(30);
    expect(byId(scene({ nodes: [node('n', 0, thirty)], edges: [] }).elements, 'label-n')).toMatchObject({ height: 75, y: 122.5 });
    expect(() => composeDrawing({ nodes: [node('n', 0, '宽'.repeat(31))], edges: [] })).toThrow(DRAWING_LABEL_LONG_MESSAGE);
    // 72 characters are just within the length limit for a label but take 72 columns, that is four
    // lines. The message therefore has to be the one about layout, not the one about an invalid
    // node.
    expect(() => composeDrawing({ nodes: [node('n', 0, 'a'.repeat(60) + 'é'.repeat(12))], edges: [] })).toThrow(DRAWING_LABEL_LONG_MESSAGE);
  });

  // Each row replaces one field of a valid graph of two nodes, so the expected message can only
  // come from that change.
  it.each<[string, Partial<DrawingLayout>, string]>([
    ['seven nodes in one layer', { nodes: Array.from({ length: 7 }, (_, index) => node(`n${index}`, 2)) }, DRAWING_LAYER_FULL_MESSAGE],
    ['a repeated node id', { nodes: [node('a', 0), node('a', 1)] }, DRAWING_NODE_MESSAGE],
    ['an id starting with a digit', { nodes: [node('1a', 0)] }, DRAWING_NODE_MESSAGE],
    ['a blank label', { nodes: [node('a', 0, '   ')] }, DRAWING_NODE_MESSAGE],
    ['layer 21', { nodes: [node('a', 21)] }, DRAWING_NODE_MESSAGE],
    ['an unknown colour', { nodes: [{ id: 'a', label: 'A', layer: 0, color: 'pink' as never }] }, DRAWING_NODE_MESSAGE],
    ['an edge to itself', { edges: [{ id: 'e', from: 'a', to: 'a' }] }, DRAWING_EDGE_MESSAGE],
    ['an edge to a missing node', { edges: [{ id: 'e', from: 'a', to: 'zz' }] }, DRAWING_EDGE_MESSAGE],
    ['a repeated edge id', { edges: [{ id: 'e', from: 'a', to: 'b' }, { id: 'e', from: 'b', to: 'a' }] }, DRAWING_EDGE_MESSAGE],
    ['no nodes', { nodes: [] }, 'DRAWING_INPUT: 需要 1–60 个节点、最多 90 条连接'],
    ['no edge list', { edges: undefined as never }, 'DRAWING_INPUT: 需要 1–60 个节点、最多 90 条连接'],
    ['a bad direction', { direction: 'bottom-up' as never }, 'DRAWING_INPUT: 无效方向'],
    ['a title of 101 characters', { title: 'x'.repeat(101) }, 'DRAWING_INPUT: 标题过长'],
  ])('refuses %s', (_name, change, message) => {
    // `change` is spread last, so a row that sets `edges` to undefined really removes the default
    // list.
    expect(() => composeDrawing({ nodes: [node('a', 0), node('b', 1)], edges: [], ...change } as DrawingLayout)).toThrow(message);
  });

  it('accepts an edge id equal to a node id; a blank title adds nothing; a long title is 900 wide', () => {
    // Node ids and edge ids are checked for repetition in separate sets.
    expect(() => composeDrawing({ nodes: [node('a', 0), node('b', 1)], edges: [{ id: 'a', from: 'a', to: 'b' }] })).not.toThrow();
    expect(scene({ title: '   ', nodes: [node('a', 0)], edges: [] }).elements).toHaveLength(2);
    // Fifty characters would ask for 50 * 24 = 1200, which is cut to the limit of 900.
    expect(byId(scene({ title: 'x'.repeat(50), nodes: [node('a', 0)], edges: [] }).elements, 'diagram-title').width).toBe(900);
  });
});

describe('drawing acceptance test', () => {
  it.each([
    ['a version given as text', JSON.stringify({ type: 'excalidraw', version: '2', elements: [] }), DRAWING_INVALID_MESSAGE],
    ['no elements', JSON.stringify({ type: 'excalidraw', version: 2 }), DRAWING_INVALID_MESSAGE],
    ['a list', '[]', DRAWING_INVALID_MESSAGE],
    ['one byte over 2 MiB', `{"type":"excalidraw","version":2,"elements":[],"pad":"${'x'.repeat(2 * 1024 * 1024 - 55)}"}`, DRAWING_TOO_LARGE_MESSAGE],
  ])('refuses %s', (_name, content, message) => {
    // Guards the test data itself: the JSON around the padding is 56 bytes, and the padding is 2
    // MiB less 55, which makes one byte too many. Apart from its size the text is an acceptable
    // scene, so nothing else can cause the refusal.
    if (message === DRAWING_TOO_LARGE_MESSAGE) expect(Buffer.byteLength(content)).toBe(2 * 1024 * 1024 + 1);
    expect(() => validateDrawingContent(content)).toThrow(message);
  });
});

describe('drawing files', () => {
  let folder: string;
  let access: FileAccessCoordinator;
  const owner = { sessionId: 'conv', runId: 'run' };
  const layout: DrawingLayout = { nodes: [node('a', 0), node('b', 1)], edges: [{ id: 'ab', from: 'a', to: 'b' }] };
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'varnel-drawing-'));
    access = new FileAccessCoordinator();
    // The generated-drawing function writes under the owner it is given and does not begin one
    // itself, so the test has to. `createWorkspaceDrawing` opens its own.
    access.begin(owner);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a new drawing after the authorization and returns its receipt; an existing file is refused and kept', async () => {
    // Collects the paths the authorization was asked for; `void` drops the number that `push`
    // returns, so the callback resolves to nothing.
    const asked: string[] = [];
    const context = { owner, workspaceRoot: folder, coordinator: access, authorize: async (target: string) => void asked.push(target) };
    const receipt = await createGeneratedDrawing(context, 'diagrams/flow.excalidraw', layout);
    const target = join(folder, 'diagrams', 'flow.excalidraw');
    const bytes = readFileSync(target);
    // The hash is computed from the bytes on disk, which shows that the receipt describes the
    // written file and not just the composed text.
    expect(receipt).toEqual({ path: target, nodes: 2, edges: 1, sha256: createHash('sha256').update(bytes).digest('hex'), visualReview: false });
    expect(asked).toEqual([target]);

    writeFileSync(join(folder, 'kept.excalidraw'), 'mine');
    // The authorization callback lets this path through, so the refusal comes from the write
    // itself, and the next line checks that the old content is intact.
    await expect(createGeneratedDrawing(context, 'kept.excalidraw', layout)).rejects.toThrow(/OUTPUT_CONFLICT/);
    expect(readFileSync(join(folder, 'kept.excalidraw'), 'utf8')).toBe('mine');
  });

  it('refuses a wrong extension or bad input before asking anything', async () => {
    const asked: string[] = [];
    const context = { owner, workspaceRoot: folder, coordinator: access, authorize: async (target: string) => void asked.push(target) };
    await expect(createGeneratedDrawing(context, 'flow.json', layout)).rejects.toThrow(DRAWING_EXTENSION_MESSAGE);
    await expect(createGeneratedDrawing(context, '  ', layout)).rejects.toThrow('DRAWING_PATH: 需要输出路径');
    // The upper-case extension is accepted, so the error is about the empty node list. This also
    // pins the order of the checks: path, extension, then graph.
    await expect(createGeneratedDrawing(context, 'a.EXCALIDRAW', { ...layout, nodes: [] })).rejects.toThrow('DRAWING_INPUT');
    // Nothing was asked and no folder was created, so refused input leaves no trace in the
    // workspace.
    expect(asked).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('creates page drawings under fresh names in "diagrams", ending its own owner each time', async () => {
    const content = composeDrawing(layout).content;
    // The coordinator still has the run opened in `beforeEach` for the same conversation. Both
    // calls succeed beside it because each works under a run id of its own.
    const first = await createWorkspaceDrawing('conv', folder, content, access);
    const second = await createWorkspaceDrawing('conv', folder, content, access);
    expect(first).toMatch(/^diagrams\/drawing-[0-9a-f]{8}\.excalidraw$/);
    expect(second).not.toBe(first);
    expect(existsSync(join(folder, first)) && existsSync(join(folder, second))).toBe(true);
    await expect(createWorkspaceDrawing('', folder, content, access)).rejects.toThrow('画布创建请求格式错误');
  });
});
