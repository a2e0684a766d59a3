// A native run keeps the pixels of only the images it still needs in the model context: older
// attachments and screenshots become short placeholders with a stable reference, and the model
// reads them back with `conversation_image_read` within the per-request image budget.
import type { NativeTool, ToolResult } from './tool-definition.ts';

export const IMAGE_REFERENCE_ERROR = '图片引用不在本次对话可读取的上下文中，请使用当前记录中的引用。';
export const IMAGE_BUDGET_ERROR = '所选原图与当前用户输入合计超过单次图片预算，请分次读取或减少当前输入。';
export const IMAGE_RECALL_MISSING = '原图已不在当前上下文中，本条回执不能作为视觉证据。';
export const NO_IMAGE_STORE_MESSAGE = '当前任务无法读取历史图片。';
/**
 * Ties three places together: the tool is registered under this name, placeholders tell the model
 * to call it, and `project` recognises read results by it. They must stay equal or read images are
 * not restored.
 */
export const IMAGE_READ_TOOL = 'conversation_image_read';
const MAX_REFERENCES = 100;
const MAX_REFERENCE_LENGTH = 256;

/**
 * A limit left undefined is not enforced. Reaching a limit exactly is allowed; only going above it
 * counts as over.
 */
export interface ImageLimits {
  maxImages?: number;
  maxTotalImageBytes?: number;
}

interface ImagePart {
  type: 'image';
  data: string;
  mimeType: string;
}

interface Message {
  role: string;
  content?: unknown;
  timestamp?: number;
  toolCallId?: string;
  toolName?: string;
  isError?: boolean;
  details?: { imageRefs?: unknown };
}

function isImage(part: unknown): part is ImagePart {
  return part !== null && typeof part === 'object' && (part as ImagePart).type === 'image' && typeof (part as ImagePart).data === 'string';
}

/**
 * Computes the decoded size from the base64 length without decoding: 8 characters ending in "=="
 * give 6 - 2 = 4 bytes.
 */
function decodedBytes(part: ImagePart): number {
  const data = part.data;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((data.length * 3) / 4) - padding);
}

/**
 * Gives the message part of a reference; the position of the image in the content array is
 * appended to it. Other roles, or a message without its timestamp or call id, get no reference.
 * `resolveBranchImage` parses the same format, so both must change together.
 */
function ownerId(message: Message): string | undefined {
  if (message.role === 'user' && typeof message.timestamp === 'number') return `u-${message.timestamp}`;
  if (message.role === 'toolResult' && typeof message.toolCallId === 'string') return `t-${message.toolCallId}`;
  return undefined;
}

interface BranchEntry {
  type?: string;
  id?: string;
  targetId?: string;
  replacement?: { content?: unknown } | null;
  message?: Message;
}

/** The image a reference names in the stored branch, or nothing (also when two entries share it). */
export function resolveBranchImage(branch: readonly unknown[], reference: string): ImagePart | undefined {
  // The middle group is greedy, so an id may itself contain hyphens: "t-call-1-0" splits into id
  // "call-1" and index 0.
  const match = /^([ut])-(.+)-(\d+)$/.exec(reference);
  if (!match) return undefined;
  const [, kind, id, index] = match;
  // Edits are collected in a pass of their own because an edit can stand after the message it
  // targets. A later edit of the same entry replaces an earlier one, and a missing replacement is
  // stored as null, which leaves the message without content.
  const edits = new Map<string, BranchEntry['replacement']>();
  for (const raw of branch) {
    const entry = raw as BranchEntry;
    if (entry?.type === 'context_edit' && typeof entry.targetId === 'string') edits.set(entry.targetId, entry.replacement ?? null);
  }
  let found: ImagePart | undefined;
  for (const raw of branch) {
    const entry = raw as BranchEntry;
    const message = entry?.type === 'message' ? entry.message : undefined;
    if (!message) continue;
    const hit = kind === 'u' ? message.role === 'user' && String(message.timestamp) === id : message.role === 'toolResult' && message.toolCallId === id;
    if (!hit) continue;
    let content: unknown = message.content;
    if (entry.id && edits.has(entry.id)) {
      const replacement = edits.get(entry.id);
      content = replacement ? replacement.content : undefined;
    }
    const part = Array.isArray(content) ? content[Number(index)] : undefined;
    // Only entries that hold an image at this index count towards ambiguity, so a matching message
    // whose image was edited away does not block another match.
    if (!isImage(part)) continue;
    if (found) return undefined;
    found = part;
  }
  return found;
}

/**
 * The images of one message, which are archived together or not at all. `references` follows the
 * order of the images in the content, with an empty string where the message has no id.
 */
interface Group {
  index: number;
  references: string[];
  bytes: number;
  count: number;
  recall: boolean;
  screenshot: boolean;
  toolResult: boolean;
  ambiguous: boolean;
}

/**
 * Holds the images that can be read back between model requests. `project` rebuilds this state
 * from the context on each call, and `read` then checks references against it, falling back to the
 * stored branch. The tool returns only references; the following `project` call puts the pixels
 * into the context.
 */
export class ConversationImages {
  private originals = new Map<string, ImagePart>();
  /**
   * Size of the images in the latest user message, set by `project`. `read` adds it to the images
   * asked for, since both go into the same request.
   */
  private currentUserBytes = 0;
  private currentUserCount = 0;
  private readonly limits: ImageLimits;
  private readonly branch: () => readonly unknown[];

  constructor(limits: ImageLimits, branch: () => readonly unknown[]) {
    this.limits = limits;
    this.branch = branch;
  }

  /** Admits references for reading; answers the distinct ones in first-occurrence order. */
  read(references: unknown): string[] {
    // References not seen in the context are first looked up in the branch and admitted if found.
    // Nothing is refused in this pass; the checks after it reject the whole list if a single
    // reference is still unknown.
    if (Array.isArray(references) && references.length <= MAX_REFERENCES) {
      for (const reference of references) {
        if (typeof reference !== 'string' || reference.length > MAX_REFERENCE_LENGTH || this.originals.has(reference)) continue;
        const image = resolveBranchImage(this.branch(), reference);
        if (image) this.originals.set(reference, image);
      }
    }
    if (!Array.isArray(references) || references.length === 0 || references.length > MAX_REFERENCES) throw new Error(IMAGE_REFERENCE_ERROR);
    if (references.some((reference) => typeof reference !== 'string' || !this.originals.has(reference))) throw new Error(IMAGE_REFERENCE_ERROR);
    // Duplicates are removed before the sizes are added, so naming an image twice costs its bytes
    // and its count once.
    const distinct = [...new Set(references as string[])];
    const bytes = distinct.reduce((sum, reference) => sum + decodedBytes(this.originals.get(reference)!), 0);
    const { maxImages, maxTotalImageBytes } = this.limits;
    if ((maxTotalImageBytes !== undefined && bytes + this.currentUserBytes > maxTotalImageBytes) || (maxImages !== undefined && distinct.length + this.currentUserCount > maxImages)) {
      throw new Error(IMAGE_BUDGET_ERROR);
    }
    return distinct;
  }

  /** The model context with old images archived to placeholders and just-read originals restored. */
  project<T extends { messages: unknown[] }>(context: T): T {
    // Messages with a content array are copied along with that array, because parts are appended
    // and replaced below and the caller's history must keep its pixels.
    const messages = (context.messages as Message[]).map((message) => (Array.isArray(message.content) ? { ...message, content: [...message.content] } : message));
    const latestUser = messages.map((message) => message.role).lastIndexOf('user');
    let latestCall = -1;
    messages.forEach((message, index) => {
      if (message.role === 'assistant' && Array.isArray(message.content) && message.content.some((part) => (part as { type?: string })?.type === 'toolCall')) latestCall = index;
    });
    // Tool results after this index are the current batch: nothing later from the user and no
    // later tool call. With neither kind of message it is -1, so every index lies after it.
    const fresh = Math.max(latestUser, latestCall);
    const seen = new Map<string, ImagePart>();
    const ambiguous = new Set<string>();
    const groups: Group[] = [];
    messages.forEach((message, index) => {
      if ((message.role !== 'user' && message.role !== 'toolResult') || !Array.isArray(message.content)) return;
      const content = message.content as unknown[];
      const recall = message.role === 'toolResult' && message.toolName === IMAGE_READ_TOOL;
      const refs = message.details?.imageRefs;
      if (recall && message.isError !== true && index > fresh && Array.isArray(refs) && refs.length <= MAX_REFERENCES) {
        for (const reference of refs) {
          if (typeof reference !== 'string') continue;
          // `seen` holds only images from earlier messages at this point. One not found there is
          // looked up in the branch, and one already found twice yields the missing-image text
          // instead of a guess.
          const image = ambiguous.has(reference) ? undefined : (seen.get(reference) ?? resolveBranchImage(this.branch(), reference));
          content.push(image ? { type: 'text', text: reference } : { type: 'text', text: IMAGE_RECALL_MISSING });
          if (image) content.push(image);
        }
      }
      // The group is measured after the restored images were appended, so they count towards the
      // totals.
      const owner = ownerId(message);
      const group: Group = { index, references: [], bytes: 0, count: 0, recall, screenshot: message.toolName === 'browser_screenshot', toolResult: message.role === 'toolResult', ambiguous: false };
      content.forEach((part, partIndex) => {
        if (!isImage(part)) return;
        const reference = owner ? `${owner}-${partIndex}` : '';
        group.references.push(reference);
        group.bytes += decodedBytes(part);
        group.count += 1;
        // Images in read results are copies, so they are not registered under a second reference
        // of their own; the original reference stays the one to use.
        if (!recall && reference) {
          if (seen.has(reference)) {
            ambiguous.add(reference);
            group.ambiguous = true;
          } else seen.set(reference, part);
        }
      });
      if (group.count > 0) groups.push(group);
    });
    // Removed only after the walk, so that a third occurrence is still recognised as a repeat.
    for (const reference of ambiguous) seen.delete(reference);
    this.originals = seen;
    const userGroup = groups.find((group) => group.index === latestUser);
    this.currentUserBytes = userGroup?.bytes ?? 0;
    this.currentUserCount = userGroup?.count ?? 0;

    let totalCount = groups.reduce((sum, group) => sum + group.count, 0);
    let totalBytes = groups.reduce((sum, group) => sum + group.bytes, 0);
    const archived = new Set<Group>();
    // Groups that stay even when the totals are over the limits, among them the latest user input
    // and the tool results of the current batch, which the model needs for its next answer.
    const isProtected = (group: Group) => group.index === latestUser || (group.toolResult && group.index > fresh) || (!group.recall && group.ambiguous);
    const archive = (group: Group) => {
      if (archived.has(group) || isProtected(group)) return;
      archived.add(group);
      totalCount -= group.count;
      totalBytes -= group.bytes;
      const message = messages[group.index]!;
      // Walks the group's references in step with the images; text parts do not advance it,
      // matching how the list was filled.
      let cursor = 0;
      message.content = (message.content as unknown[]).map((part) => {
        if (!isImage(part)) return part;
        const reference = group.references[cursor++] ?? '';
        return { type: 'text', text: `[历史图片 ${reference}, 当前请求未附像素。需要核对时用 ${IMAGE_READ_TOOL} 读取原图。]` };
      });
    };
    // All but the two latest screenshots are archived whatever the limits say, unless protected.
    const screenshots = groups.filter((group) => group.screenshot);
    for (const group of screenshots.slice(0, Math.max(0, screenshots.length - 2))) archive(group);
    const over = () =>
      (this.limits.maxImages !== undefined && totalCount > this.limits.maxImages) ||
      (this.limits.maxTotalImageBytes !== undefined && totalBytes > this.limits.maxTotalImageBytes);
    // Oldest first, tool results before user attachments. `over` is evaluated again before each
    // group because `archive` lowers the totals, so archiving stops as soon as the rest fits.
    for (const group of groups.filter((item) => item.toolResult)) if (over()) archive(group);
    for (const group of groups.filter((item) => !item.toolResult)) if (over()) archive(group);
    return { ...context, messages };
  }
}

/** The tool that reads images of this conversation back by reference. */
export function conversationImageTool(modules: { schema: { obj(p: Record<string, unknown>): unknown; arr(i: unknown, o?: Record<string, unknown>): unknown; str(): unknown } }, active: () => ConversationImages): NativeTool {
  const S = modules.schema;
  return {
    name: IMAGE_READ_TOOL,
    label: '读取对话历史图片',
    description: '按引用读回本对话已提供的图片。需要对比时一次传入多张。历史截图仅用于回顾，操作网页或电脑前请重新观察当前界面。',
    parameters: S.obj({ refs: S.arr(S.str(), { minItems: 1, maxItems: MAX_REFERENCES }) }),
    executionMode: 'sequential',
    // `imageRefs` in the details is what `project` later reads to restore the pixels; the text is
    // only a receipt. `active` is called at execution time, so the read goes to the store current
    // at that moment. A refused reference or an exceeded budget rejects the call.
    async execute(_toolCallId, params: { refs: unknown }): Promise<ToolResult<{ imageRefs: string[] }>> {
      const references = active().read(params.refs);
      return { content: [{ type: 'text', text: `历史图片引用：${references.join('、')}` }], details: { imageRefs: references } };
    },
  };
}
