// The library's shared labels and small text rules: kind labels, the display kind and host of an
// item, the card excerpt, the search match label, the reading time and the quote handed to the
// conversation composer.
import { LIBRARY_FILE_SCHEME, ROOT_BOOKMARK_FOLDER, type LibraryInput, type LibraryItem, type LibraryKind } from '../../../common/contracts/library.ts';
import { tr } from '../ui/texts.ts';

/** Shown through the translation table. */
export const libraryKindLabels: Readonly<Record<LibraryKind, string>> = Object.freeze({
  link: '书签',
  article: '网页文章',
  note: '笔记',
  quote: '摘录',
  answer: '对话回答',
});

export function kindLabel(kind: LibraryKind): string {
  return tr(libraryKindLabels[kind]);
}

export function isUploadedDocument(item: Pick<LibraryItem, 'source'>): boolean {
  return item.source.startsWith(LIBRARY_FILE_SCHEME);
}

export function libraryDisplayKind(item: Pick<LibraryItem, 'source' | 'kind'>): string {
  return isUploadedDocument(item) ? tr('文档') : kindLabel(item.kind);
}

export function libraryHost(source: string): string {
  if (source === '') return tr('收集于 Varnel');
  try {
    const url = new URL(source);
    if (url.protocol === 'varnel-file:') {
      const path = url.pathname.replace(/^\//, '');
      try {
        return decodeURIComponent(path);
      } catch {
        return path;
      }
    }
    return url.hostname.replace(/^www\./, '') || source;
  } catch {
    return source;
  }
}

/** A collection as shown: the default one through the translation table, others as stored. */
export function collectionLabel(collection: string): string {
  return collection === ROOT_BOOKMARK_FOLDER ? tr(ROOT_BOOKMARK_FOLDER) : collection;
}

export function excerpt(text: string): string {
  return text.replace(/[#*`>[\]]/g, '').replace(/\s+/g, ' ').slice(0, 350);
}

export function matchLabel(item: LibraryItem, query: string): string {
  const needle = query.toLocaleLowerCase();
  const has = (field: string) => field.toLocaleLowerCase().includes(needle);
  if (has(item.title)) return tr('匹配标题');
  if (has(item.source)) return tr('匹配来源');
  if (has(item.content)) return tr('匹配正文');
  if (item.tags.some(has)) return tr('匹配标签');
  if (has(item.note)) return tr('匹配笔记');
  return tr('匹配收藏夹');
}

/** Minutes at 500 characters a minute, at least one; none for blank content. */
export function readingMinutes(content: string): number | undefined {
  if (content.trim() === '') return undefined;
  return Math.max(1, Math.ceil(content.length / 500));
}

export function quoteText(item: Pick<LibraryItem, 'title' | 'source' | 'id' | 'content' | 'note'>): string {
  const source = item.source ? tr`来源：${item.source}\n` : '';
  const note = item.note ? tr`\n\n我的笔记：${item.note}` : '';
  return tr`资料：${item.title}\n${source}收藏编号：${item.id}\n\n${item.content}${note}`;
}

/** Tags as typed: split at ASCII and full-width commas, trimmed, empty parts dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A save input that copies the item as read, guarded by the update time it was read at. */
export function libraryInputOf(item: LibraryItem): LibraryInput {
  return {
    id: item.id,
    title: item.title,
    content: item.content,
    source: item.source,
    kind: item.kind,
    status: item.status,
    tags: item.tags,
    collection: item.collection,
    note: item.note,
    favorite: item.favorite,
    expectedUpdatedAt: item.updatedAt,
  };
}
