import { Share } from '@capacitor/share';

export interface ShareTarget {
  title: string;
  url: string;
}

/** What the share button ended in; "cancelled" when the shopper closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface ShareDevice {
  isNative: boolean;
  navigator: Pick<Navigator, 'share' | 'clipboard'> | undefined;
  nativeShare?: typeof Share.share;
}

const isCancel = (err: unknown) => {
  const { name, message } = (err ?? {}) as { name?: string; message?: string };
  return name === 'AbortError' || /cancel/i.test(message ?? '');
};

/**
 * The phone app's share sheet, else the browser's own (Web Share), else the link copied to
 * the clipboard.
 */
export async function shareItem(target: ShareTarget, device: ShareDevice): Promise<ShareOutcome> {
  const { title, url } = target;
  const nav = device.navigator;
  try {
    if (device.isNative) {
      await (device.nativeShare ?? Share.share.bind(Share))({ title, text: title, url, dialogTitle: title });
      return 'shared';
    }
    if (typeof nav?.share === 'function') {
      await nav.share({ title, text: title, url });
      return 'shared';
    }
  } catch (err) {
    if (isCancel(err)) return 'cancelled';
    console.warn('Share sheet failed; copying the link instead', err);
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch (err) {
    console.warn('Link not copied', err);
    return 'failed';
  }
}
