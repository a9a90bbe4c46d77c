/** What a native build's push bridge offers on the hosting window (absent in a browser). */
export type PushEventName = 'receivePN' | 'receivePN:news' | 'receivePN:order' | 'openPN';

export interface PushPayload {
  event?: 'news' | 'order' | 'post';
  alert?: string;
  brandId?: string;
  categoryId?: string;
  subcategoryId?: string;
  itemId?: string;
}

export interface PushPlugin {
  getInstallationId(): Promise<string>;
  resetBadge(): Promise<void> | void;
  on(event: PushEventName, handler: (payload: PushPayload) => void): void;
  initialize(): Promise<void> | void;
}
