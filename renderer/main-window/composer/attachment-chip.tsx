// The chip of one attachment in the composer and the icon of a path by its extension (shared with
// the details panel).
import { Archive, File, FileCode, FileImage, FileMusic, FileSpreadsheet, FileTerminal, FileText, FileVideo, Folder, Image, Music, Presentation, X, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { screenPart, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/attachment-chip';

/**
 * Rows are matched by position with FILE_ICON_KINDS: the row found at index 0 is reported as
 * "pdf", index 9 as "code". Adding, removing or moving a row therefore needs the same change
 * there. PDF and plain text share an icon but keep separate rows because their kinds differ.
 * Extensions are written in lower case, as fileExtension returns them.
 */
const ICONS: ReadonlyArray<[LucideIcon, readonly string[]]> = [
  [FileText, ['pdf']],
  [FileText, ['doc', 'docx', 'odt', 'rtf', 'txt', 'md', 'markdown', 'log']],
  [FileSpreadsheet, ['xls', 'xlsx', 'xlsm', 'ods', 'csv', 'tsv']],
  [Presentation, ['ppt', 'pptx', 'odp', 'key']],
  [FileImage, ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'avif', 'heic', 'bmp', 'ico', 'tif', 'tiff']],
  [FileMusic, ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg', 'aiff']],
  [FileVideo, ['mp4', 'mov', 'webm', 'mkv', 'avi', 'm4v']],
  [Archive, ['zip', 'tar', 'gz', 'tgz', 'bz2', 'xz', '7z', 'rar']],
  [FileTerminal, ['sh', 'bash', 'zsh', 'fish', 'bat', 'cmd', 'ps1']],
  [FileCode, ['js', 'jsx', 'ts', 'tsx', 'mjs', 'cjs', 'py', 'rb', 'go', 'rs', 'java', 'c', 'h', 'cpp', 'hpp', 'cs', 'swift', 'kt', 'php', 'vue', 'svelte', 'html', 'htm', 'css', 'scss', 'json', 'jsonl', 'yaml', 'yml', 'xml', 'toml', 'sql']],
];

/** The icon kinds by extension, for tests and the details panel. */
export const FILE_ICON_KINDS = ['pdf', 'text', 'spreadsheet', 'presentation', 'image', 'audio', 'video', 'archive', 'script', 'code'] as const;

/** The extension of a path's last component after its last dot, unless the dot starts the name. */
export function fileExtension(path: string): string {
  // Splitting on both separators handles Windows and POSIX paths alike. A path that ends in a
  // separator has an empty last component and so gives no extension.
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // Requiring a dot past position 0 rules out both "no dot" (-1) and names such as ".env" (0).
  // "a.tar.gz" gives "gz", and "a." gives the empty string.
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Which row of the table an extension falls in, or "file". */
export function fileIconKind(path: string): (typeof FILE_ICON_KINDS)[number] | 'file' {
  const extension = fileExtension(path);
  // The empty extension is in no row, so names without one give -1 here and end as "file".
  const index = ICONS.findIndex(([, extensions]) => extensions.includes(extension));
  // The non-null assertion holds only while FILE_ICON_KINDS has an entry for each row of ICONS.
  return index < 0 ? 'file' : FILE_ICON_KINDS[index]!;
}

/**
 * Picks the icon from the same table as fileIconKind, with the plain File icon when no row
 * matches. The kind is also written to data-file-icon, and the icon is hidden from screen readers
 * because it carries no text of its own.
 */
export function FileTypeIcon({ path, size = 13, style }: { path: string; size?: number; style?: CSSProperties }) {
  const extension = fileExtension(path);
  const Icon = ICONS.find(([, extensions]) => extensions.includes(extension))?.[0] ?? File;
  return <Icon size={size} style={style} aria-hidden="true" data-file-icon={fileIconKind(path)} />;
}

export type AttachmentKind = 'file' | 'folder' | 'image' | 'audio';

/** The type shown on a chip: a file's last extension in capitals with "文件" / "file". */
export function attachmentTypeLabel(kind: AttachmentKind, name: string, english: boolean): string {
  if (kind === 'folder') return screenText(SCREEN, english, '文件夹');
  if (kind === 'image') return screenText(SCREEN, english, '图片');
  if (kind === 'audio') return screenText(SCREEN, english, '音频');
  const dot = name.lastIndexOf('.');
  // Unlike fileExtension, this accepts a dot at the start, so ".env" reads "ENV 文件" although its
  // icon kind is "file". A trailing dot leaves nothing to show and falls through to the plain
  // word. The word after an extension is looked up under its own screen part, so it can be worded
  // differently from the word standing alone.
  if (dot >= 0 && dot < name.length - 1) return `${name.slice(dot + 1).toUpperCase()} ${screenText(screenPart(SCREEN, 'after-extension'), english, '文件')}`;
  return screenText(SCREEN, english, '文件');
}

/**
 * The path serves only as the tooltip, with the name in its place when it is missing or empty.
 * Without a preview the chip shows an icon chosen by kind.
 */
export interface ComposerAttachmentProps {
  name: string;
  kind: AttachmentKind;
  path?: string | undefined;
  preview?: string | undefined;
  disabled: boolean;
  english: boolean;
  onRemove(): void;
}

export function ComposerAttachment({ name, kind, path, preview, disabled, english, onRemove }: ComposerAttachmentProps) {
  const type = attachmentTypeLabel(kind, name, english);
  // The icon follows the kind alone, not the extension: each attachment of kind "file" gets
  // FileText here, unlike in FileTypeIcon.
  const Icon = kind === 'folder' ? Folder : kind === 'image' ? Image : kind === 'audio' ? Music : FileText;
  return (
    <span
      role="group"
      aria-label={`${name} · ${type}`}
      title={path || name}
      data-kind={kind}
      className="inline-flex max-w-[240px] items-center gap-1.5 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] py-1 pr-1 pl-1.5 text-[length:var(--ui-font-caption)]"
    >
      {preview ? <img src={preview} alt="" className="h-7 w-7 shrink-0 rounded object-cover" /> : <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded bg-[var(--varnel-list-selected)] text-[var(--varnel-text-secondary)]"><Icon size={14} aria-hidden="true" /></span>}
      <span className="flex min-w-0 flex-col leading-tight">
        <span className="truncate text-[var(--varnel-text-primary)]">{name}</span>
        <span className="truncate text-[10px] text-[var(--varnel-text-tertiary)]">{type}</span>
      </span>
      <button type="button" disabled={disabled} aria-label={`${screenText(SCREEN, english, '移除 ')}${name}`} onClick={onRemove} className="shrink-0 rounded p-0.5 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
        <X size={12} />
      </button>
    </span>
  );
}
