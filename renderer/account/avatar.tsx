// The user's avatar tile (rail button, account menu, account page) and the preparation of a chosen
// picture into the small PNG the account service stores.
import { User } from 'lucide-react';
import { useState } from 'react';

export interface AvatarUser {
  email?: unknown;
  avatarUrl?: unknown;
}

const DATA_IMAGE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** An avatar address the tile may load: https, or a base64 PNG, JPEG or WebP data URL. */
export function usableAvatarUrl(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && (value.startsWith('https://') || DATA_IMAGE.test(value));
}

/** The first two code points of the e-mail's name part, upper-cased by the locale's rules. */
export function avatarInitials(email: unknown): string {
  const local = typeof email === 'string' ? (email.split('@')[0] ?? '') : '';
  return [...local].slice(0, 2).join('').toLocaleUpperCase();
}

export function AccountAvatar({ user, size }: { user: AvatarUser | null | undefined; size: number }) {
  // Addresses that failed to load are not tried again; a new address is.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const url = user?.avatarUrl;
  const picture = usableAvatarUrl(url) && !failed.has(url) ? url : undefined;
  const initials = user ? avatarInitials(user.email) : '';
  const box = { width: size, height: size } as const;
  if (picture) {
    return (
      <span aria-hidden="true" data-avatar="image" className="flex shrink-0 overflow-hidden rounded-full" style={box}>
        <img src={picture} alt="" referrerPolicy="no-referrer" className="h-full w-full object-cover" onError={() => setFailed((set) => new Set(set).add(picture))} />
      </span>
    );
  }
  if (user) {
    return (
      <span
        aria-hidden="true"
        data-avatar="initials"
        className="flex shrink-0 items-center justify-center overflow-hidden rounded-full font-semibold"
        style={{ ...box, background: 'var(--color-blue-500, #EF5B53)', color: 'var(--varnel-on-accent-500, #FFFFFF)', fontSize: Math.max(9, Math.round(size * 0.38)) }}
      >
        {initials}
      </span>
    );
  }
  return (
    <span aria-hidden="true" data-avatar="none" className="flex shrink-0 items-center justify-center overflow-hidden rounded-full bg-[var(--varnel-surface-raised)] text-[var(--varnel-text-tertiary)]" style={box}>
      <User size={Math.round(size * 0.6)} />
    </span>
  );
}

export const AVATAR_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATAR_SIDE = 128;

/** The middle square of the picture at 128 × 128 as a PNG data URL; fails with "invalid-avatar". */
export async function prepareAccountAvatar(file: Blob): Promise<string> {
  if (!(AVATAR_TYPES as readonly string[]).includes(file.type) || file.size > AVATAR_MAX_BYTES) throw new Error('invalid-avatar');
  let bitmap: ImageBitmap | undefined;
  try {
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new Error('invalid-avatar');
    }
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error('invalid-avatar');
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = AVATAR_SIDE;
    canvas.height = AVATAR_SIDE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('invalid-avatar');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
    return canvas.toDataURL('image/png');
  } finally {
    bitmap?.close();
  }
}
