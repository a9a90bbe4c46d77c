import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

// On the web Preferences keeps these under "CapacitorStorage.<key>" in localStorage,
// which index.html reads to lay the page out before the app starts.
const LANG = 'lang';
const IS_PUSH_ENABLED = 'isPushEnabled';

/** The persistent preference store on the device. */
@Injectable({ providedIn: 'root' })
export class LocalStorage {
  async getLang(): Promise<string | null> {
    const { value } = await Preferences.get({ key: LANG });
    return value;
  }

  setLang(code: string): Promise<void> {
    return Preferences.set({ key: LANG, value: code });
  }

  setIsPushEnabled(flag: boolean): Promise<void> {
    return Preferences.set({ key: IS_PUSH_ENABLED, value: String(flag) });
  }
}
