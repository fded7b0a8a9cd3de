import type { ShareText } from './share.types';

export type * from './share.types';

// The browser's share sheet (Web Share) where it has one; elsewhere the text goes to the
// clipboard. A sheet the browser refuses (no permission, a type it cannot send) falls back
// to the clipboard too; one the user closes is left at that.
export const shareText: ShareText = async ({ title, text }) => {
  const { navigator } = globalThis;
  const shared = { title, text };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(shared) ?? true)) {
    try {
      await navigator.share(shared);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
};
