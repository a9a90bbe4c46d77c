/** The phone's bottom tab bar while it shows, so toasts rise above it instead of covering it. */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  const bar = doc.querySelector<HTMLElement>('ion-tab-bar.bottom-bar');
  return bar && bar.getClientRects().length > 0 ? bar : undefined;
}
