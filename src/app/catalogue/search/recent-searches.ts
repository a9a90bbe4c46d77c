import { Injectable, signal } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { foldForSearch } from '../../../../contracts/search';

const KEY = 'recentSearches';
/** The most searches remembered; the oldest goes first. */
export const RECENT_SEARCHES_KEPT = 8;

/** The shopper's last searches, newest first, kept on the device only. */
@Injectable({ providedIn: 'root' })
export class RecentSearches {
  readonly terms = signal<string[]>([]);
  private loaded: Promise<void> | undefined;

  /** Reads the stored list once; a store that cannot be read counts as empty. */
  load(): Promise<void> {
    this.loaded ??= Preferences.get({ key: KEY })
      .then(({ value }) => {
        const stored: unknown = value ? JSON.parse(value) : [];
        if (Array.isArray(stored))
          this.terms.set(stored.filter((term): term is string => typeof term === 'string').slice(0, RECENT_SEARCHES_KEPT));
      })
      .catch((err) => console.warn('Recent searches unreadable', err));
    return this.loaded;
  }

  /** Puts `term` first; the same search spelt another way (أحمر, احمر) is kept once, as typed last. */
  async add(term: string): Promise<void> {
    const folded = foldForSearch(term);
    if (!folded) return;
    await this.load();
    this.terms.update((terms) => [term.trim(), ...terms.filter((kept) => foldForSearch(kept) !== folded)].slice(0, RECENT_SEARCHES_KEPT));
    await this.store();
  }

  async clear(): Promise<void> {
    this.terms.set([]);
    await this.store();
  }

  private store(): Promise<void> {
    return Preferences.set({ key: KEY, value: JSON.stringify(this.terms()) }).catch((err) => console.warn('Recent searches not kept', err));
  }
}
