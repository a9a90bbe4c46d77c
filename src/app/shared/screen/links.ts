import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { EnvironmentConfig } from '../util/environment-config';
import { WindowRef } from '../util/window-ref';
import { PlatformInfo } from './platform-info';

const WEB_LINKS = ['http:', 'https:'];
const SIMPLE_LINKS = ['mailto:', 'tel:'];

/**
 * The address, normalised, when its scheme is one of `allowed`; otherwise null, so that a
 * javascript: or data: link coming from backend content never opens.
 */
export function linkWithScheme(url: string | null | undefined, allowed: readonly string[]): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return allowed.includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Opens addresses outside the app. */
@Injectable({ providedIn: 'root' })
export class Links {
  private readonly windowRef = inject(WindowRef);
  private readonly platform = inject(PlatformInfo);

  /** Opens a web address (http or https only) in the in-app browser, a new tab or the system browser. */
  async openWeb(url: string | null | undefined): Promise<void> {
    const link = linkWithScheme(url, WEB_LINKS);
    if (!link) {
      if (url) console.warn('Not a web address, not opened:', url);
      return;
    }
    const win = this.windowRef.nativeWindow;
    if (this.platform.isHybrid()) {
      try {
        if (Capacitor.isPluginAvailable('Browser')) {
          await Browser.open({ url: link, toolbarColor: EnvironmentConfig.androidHeaderColor });
        } else {
          win.open(link, '_system');
        }
      } catch (err) {
        console.log('Could not open', link, err);
      }
      return;
    }
    win.open(link, this.platform.isPwa() ? '_blank' : '_system', 'noopener');
  }

  /** Hands a mailto: or tel: link to the system; anything else opens nothing. */
  async openMailOrPhone(url: string | null | undefined): Promise<void> {
    const link = linkWithScheme(url, SIMPLE_LINKS);
    if (!link) {
      if (url) console.warn('Not a mail or phone link, not opened:', url);
      return;
    }
    this.windowRef.nativeWindow.open(link, '_system', 'noopener');
  }
}
