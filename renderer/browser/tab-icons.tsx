// The glyph of each tab kind; web tabs show their site icon in the strip instead.
import { FileText, Globe, Package, Star } from 'lucide-react';
import type { WorkspaceTabKind } from './tab-store.ts';

export function iconForTab(kind: WorkspaceTabKind) {
  const props = { size: 13, 'aria-hidden': true } as const;
  if (kind === 'web' || kind === 'start') return <Globe {...props} data-glyph="globe" />;
  if (kind === 'bookmarks') return <Star {...props} data-glyph="star" />;
  if (kind === 'artifact') return <Package {...props} data-glyph="package" />;
  return <FileText {...props} data-glyph="document" />;
}
