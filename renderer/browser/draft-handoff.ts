// What the workspace hands to the composer's draft: a quote (text after a blank line) and a page
// annotation (an image with its text, or the text alone), checked against the draft's image limits
// and the conversation it was made for; and whether the conversation's model takes images at all.
import { screenText } from '../../common/i18n/screen-text.ts';
import { canonicalModelProviderKind } from '../../common/models/catalog.ts';
import { modelImageInput } from '../../common/models/connection-models.ts';
import { appendToDraft } from './commands.ts';
import type { BrowserAnnotationResult, ConversationImageAttachment } from './annotation.tsx';

const SCREEN = 'browser/draft-handoff';

export interface DraftImage {
  id: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  previewUrl?: string;
}

export interface DraftHost {
  english(): boolean;
  currentId(): string | null;
  /** An image import into the draft is running. */
  importing(): boolean;
  images(): readonly DraftImage[];
  text(): string;
  setText(text: string): void;
  addImage(image: DraftImage): void;
  preview(image: ConversationImageAttachment): Promise<unknown>;
  limits: { maxImages: number; maxTotalImageBytes: number };
  /** Shows the chat module and gives the composer's text box the focus. */
  showComposer(): void;
}

export function createDraftHandoff(host: DraftHost) {
  const pick = (zh: string) => screenText(SCREEN, host.english(), zh);
  const checkImage = (image: ConversationImageAttachment) => {
    if (host.importing()) throw new Error(pick('正在添加附件，请稍候'));
    const images = host.images();
    const total = images.reduce((sum, item) => sum + (Number.isFinite(item.sizeBytes) ? item.sizeBytes : 0), 0) + image.sizeBytes;
    if (images.length >= host.limits.maxImages || total > host.limits.maxTotalImageBytes) throw new Error(pick('图片附件超过 100 张或合计超过 250 MiB'));
  };
  return {
    quote(text: string): void {
      host.setText(appendToDraft(host.text(), text));
      host.showComposer();
    },
    async annotate(result: BrowserAnnotationResult): Promise<void> {
      const owner = host.currentId();
      let preview: string | undefined;
      if (result.image) {
        checkImage(result.image);
        const answer = await host.preview(result.image);
        preview = typeof answer === 'string' && answer !== '' ? answer : undefined;
      }
      // The wait may have moved the window to another conversation, or filled the draft.
      if (host.currentId() !== owner) throw new Error(pick('对话已切换，请重新添加批注'));
      if (result.image) {
        checkImage(result.image);
        const { id, fileName, mimeType, sizeBytes } = result.image;
        host.addImage({ id, fileName, mimeType, sizeBytes, ...(preview ? { previewUrl: preview } : {}) });
      }
      host.setText(appendToDraft(host.text(), result.text));
      host.showComposer();
    },
  };
}

export interface ImageAvailabilityInput {
  native: boolean;
  /** The conversation's (or the default) model provider, when one is configured. */
  provider?: { kind: string; models?: ReadonlyArray<{ id: string; [field: string]: unknown }> } | undefined;
  modelId: string;
  /** What an external agent reported about images in prompts; undefined until it did. */
  promptImage?: boolean | undefined;
}

/** Whether the conversation's model takes images: true, false, or undefined while unconfirmed. */
export function imageAvailability(input: ImageAvailabilityInput): boolean | undefined {
  if (!input.native) return typeof input.promptImage === 'boolean' ? input.promptImage : undefined;
  if (!input.provider || input.modelId === '') return undefined;
  const listed = modelImageInput(canonicalModelProviderKind(input.provider.kind), input.modelId);
  if (listed !== undefined) return listed;
  // A cloud model says which inputs it takes in its catalog entry.
  const entry = input.provider.models?.find((model) => model.id === input.modelId) as { cloud?: { inputTypes?: unknown } } | undefined;
  const types = entry?.cloud?.inputTypes;
  return Array.isArray(types) ? types.includes('image') : undefined;
}
