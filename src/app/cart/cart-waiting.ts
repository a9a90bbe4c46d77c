import { computed, signal } from '@angular/core';
import Parse from 'parse';
import type { AppRecords } from '../backend/record-helpers';
import type { NoticeLine } from './cart-notice';
import { LocalQueueStore, queueChange, waitingLines, type PendingChange, type QueueStore } from './cart-queue';

export type WaitingChange = PendingChange<AppRecords>;
export type CartNotice = NoticeLine<AppRecords>;

/** The current account's cart changes not sent yet, as screens show them, and where they are kept. */
export class WaitingChanges {
  private readonly changes = signal<readonly WaitingChange[]>([]);
  private account?: string;

  /** The identities of lines showing a change not sent yet. */
  readonly lines = computed(() => waitingLines(this.changes()));
  readonly any = computed(() => this.changes().length > 0);
  /** What the shop made of the changes last sent, until the shopper has been told. */
  readonly notice = signal<readonly CartNotice[] | null>(null);

  constructor(private store: QueueStore = new LocalQueueStore()) {}

  /** Keeps the queue in `store` from now on (tests). */
  useStore(store: QueueStore): void {
    this.store = store;
    this.account = undefined;
    this.changes.set([]);
  }

  /** The changes of `account`, read from the device when another account's were on show. */
  of(account: string): readonly WaitingChange[] {
    if (this.account !== account) {
      this.account = account;
      this.changes.set(this.store.read(account).map((stored) => Parse._decode(null, stored) as WaitingChange));
    }
    return this.changes();
  }

  add(account: string, added: readonly WaitingChange[]): void {
    this.set(
      account,
      added.reduce<WaitingChange[]>((queue, change) => queueChange(queue, change), [...this.of(account)]),
    );
  }

  set(account: string, changes: readonly WaitingChange[]): void {
    this.of(account);
    this.changes.set(changes);
    // Pictures and colours are the SDK's files: written as the shop sends them, read back as files.
    this.store.write(
      account,
      changes.map((change) => ({ kind: change.kind, line: Parse._encode(change.line, undefined) })),
    );
  }
}
