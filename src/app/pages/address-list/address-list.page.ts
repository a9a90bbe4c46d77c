/*
 * Lists the customer's stored addresses as cards and lets the customer add or delete one. The
 * `addresses` signal is the single source: loading replaces it, a stored address from the form is
 * put in front, a deletion filters one out, and the cards are computed from it. After each of
 * these the page picks the view to show, so list and view change together. Loading reports its
 * failures through the base page, while adding and deleting catch their own and leave the list
 * untouched.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { add, locationOutline, trashOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Skeleton } from '../../components/skeleton/skeleton';
import { CustomerAddress } from '../../services/records/customer-address';
import { isSessionRefused } from '../../utils';
import { AddressAddPage } from '../address-add/address-add.page';

/**
 * Carries the record along with its display strings, because onDeleteTouched needs that very
 * object to destroy it and to find it in the list.
 */
export interface AddressCard {
  address: CustomerAddress;
  id: string;
  name: string;
  text: string;
  phone: string;
}

/** What one address card shows. */
export function addressCard(address: CustomerAddress): AddressCard {
  // Missing values become empty strings, so a card has no undefined to show. The text is the
  // record's own toString.
  return { address, id: address.id ?? '', name: address.name ?? '', text: address.toString(), phone: address.phone ?? '' };
}

/** The signed-in customer's delivery addresses, newest first: add one, delete one. */
@Component({
  selector: 'page-address-list',
  templateUrl: './address-list.page.html',
  styleUrl: './address-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    EmptyView,
    Skeleton,
    TranslatePipe,
  ],
})
export class AddressListPage extends BasePage {
  private readonly customerAddressService = inject(CustomerAddress);

  readonly addresses = signal<CustomerAddress[]>([]);

  /**
   * Computed anew when the signal gets a new array, so changes must go through set or update;
   * pushing into the existing array would leave the cards stale.
   */
  protected readonly cards = computed(() => this.addresses().map(addressCard));
  protected readonly placeholderLines = Array.from({ length: 12 }, (_, i) => i);

  constructor() {
    super();
    // Registers the icons by name with ionicons, which draws a named icon from this registry.
    addIcons({ add, locationOutline, trashOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Addresses already listed stay as they are; pull-to-refresh reloads them.
    if (!this.addresses().length) {
      await this.showLoadingView({ showOverlay: false });
      // Not awaited, so the title and meta tags below do not wait for the backend. load catches a
      // rejected request itself.
      void this.load();
    }
    const title = await this.getTrans('ADDRESSES');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  async load(): Promise<void> {
    try {
      const addresses = await this.customerAddressService.load();
      this.addresses.set(addresses);
      await this.showListPage(addresses.length, addresses);
    } catch (err) {
      await this.showListPageFailed(0, err, 'Addresses');
    }
  }

  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    // Nothing in this method ends the pull, so the element has to be stored before load runs.
    this.refresher = event.target;
    await this.load();
  }

  /** The form as a modal; a stored address goes to the top of the list. */
  async onAddTouched(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      // Creating and presenting share one try, so a failure of either takes the overlay down again
      // and ends here.
      modal = await this.modalCtrl.create({ component: AddressAddPage });
      // A desktop dialog tall enough for the whole form and its button.
      if (this.isDesktop()) (modal as Partial<HTMLElement>).style?.setProperty('--height', 'min(860px, 92vh)');
      await modal.present();
    } catch (err) {
      console.warn('Address form not opened', err);
      await this.dismissLoadingView();
      return;
    }
    // The overlay has to go before the wait below, which lasts as long as the form is open;
    // otherwise it would cover the form.
    await this.dismissLoadingView();
    const { data } = await modal.onDidDismiss<CustomerAddress>();
    // Closed without saving: list and view stay as they were, even if that is the empty view.
    if (!data) return;
    // Builds a new array, which the signal needs to notice the change; a stored address thus
    // appears without a reload.
    this.addresses.update((addresses) => [data, ...addresses]);
    // Needed for the first address, when the empty view was showing until now.
    await this.showContentView();
  }

  async onDeleteTouched(address: CustomerAddress): Promise<void> {
    const confirmed = await this.showConfirm(await this.getTrans('DELETE_CONFIRMATION'));
    if (!confirmed) return;
    // An overlay rather than the placeholders: the list stays in sight if the delete fails.
    await this.showLoadingView({ showOverlay: true });
    try {
      await address.destroy();
    } catch (err) {
      console.warn('Address not deleted', err);
      // Ends the overlay and shows the unchanged list again, since the address is removed only
      // after destroy has succeeded.
      await this.showContentView();
      if (!isSessionRefused(err)) void this.showToast(await this.getTrans('ERROR_NETWORK'));
      return;
    }
    // Compares by object, so it has to be the listed record and not a copy with the same id.
    this.addresses.update((addresses) => addresses.filter((kept) => kept !== address));
    // Reads the signal after the removal: deleting the last address leaves a length of 0 and leads
    // to the empty view.
    await (this.addresses().length ? this.showContentView() : this.showEmptyView());
    void this.showToast(await this.getTrans('DELETED'));
  }
}
