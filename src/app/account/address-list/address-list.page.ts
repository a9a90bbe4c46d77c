/*
 * Holds the customer's address records in one signal, computes the cards from it, and moves the
 * screen between placeholders, content, empty and error to match. Entering with nothing listed,
 * signing in and pull-to-refresh all end in load(), the one place that fetches. A counter shared
 * by load() and sign-out lets only the latest request write its answer. Adding and deleting edit
 * the held list once the record is stored or destroyed, without fetching again.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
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
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { add, locationOutline, trashOutline } from 'ionicons/icons';
import { AppEvents } from '../../shared/util/app-events';
import { Modals } from '../../shared/overlays/modals';
import { Preference } from '../../shared/util/preference';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { PlatformInfo } from '../../shared/screen/platform-info';
import { completeRefresh, type RefreshControls } from '../../shared/screen/refresh-controls';
import { screenView } from '../../shared/screen/screen-view';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { shownText } from '../../shared/ui/shown-text';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { AddressesService } from '../addresses.service';
import type { CustomerAddress } from '../../backend/records/customer-address';
import { isSessionRefused } from '../../shared/util/utils';
import { AddressAddPage } from '../address-add/address-add.page';

/**
 * Carries the record itself beside its texts, because onDeleteTouched needs that very object: it
 * destroys it and then finds it in the list by identity.
 */
export interface AddressCard {
  address: CustomerAddress;
  id: string;
  name: string;
  text: string;
  phone: string;
}

/** What one address card shows; the address's text form, its zone names in `lang`. */
export function addressCard(address: CustomerAddress, lang: string | undefined): AddressCard {
  const { subzone, zone } = address;
  // Street, city, subzone, postal code, zone, in that order. A missing part becomes '' but is
  // still joined, so an address without a postal code reads 'Street 12, Baghdad, Karrada, ,
  // Baghdad'. An address without a zone or subzone is handled the same way.
  const text = [address.address, address.city, shownText(subzone?.name, lang), address.zipcode, shownText(zone?.name, lang)]
    .map((part) => part ?? '')
    .join(', ');
  return { address, id: address.id ?? '', name: address.name ?? '', text, phone: address.phone ?? '' };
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
export class AddressListPage implements OnInit, OnDestroy {
  private readonly addressesService = inject(AddressesService);
  private readonly events = inject(AppEvents);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly platform = inject(PlatformInfo);
  private readonly modalCtrl = inject(Modals);
  protected readonly view = screenView();
  /**
   * Empty until the first pull. onRefresh puts the refresher here, and load() passes the object to
   * completeRefresh after an answer as well as after a failure.
   */
  private readonly controls: RefreshControls = {};

  /**
   * Give it a new array on every change, as all writes below do: a signal compares by identity, so
   * pushing into the held array would leave the cards as they were.
   */
  readonly addresses = signal<CustomerAddress[]>([]);

  protected readonly cards = computed(() => {
    const lang = this.preference.lang();
    return this.addresses().map((address) => addressCard(address, lang));
  });
  /**
   * Twelve entries, 0 to 11.
   */
  protected readonly placeholderLines = Array.from({ length: 12 }, (_, i) => i);
  /** Bumped by every load and by sign-out, so that an answer for the account before is dropped. */
  private generation = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    // Registers the icons under their names, so that ion-icon can find them without fetching a
    // file.
    addIcons({ add, locationOutline, trashOutline });
  }

  ngOnInit(): void {
    // What is listed belongs to the account before: start over for the one signed in now.
    this.unsubscribe.push(
      this.events.subscribe('user:login', () => void this.reload()),
      this.events.subscribe('user:loggedOut', () => this.forget()),
    );
  }

  /**
   * Without this the event service would go on calling reload() and forget() on a destroyed page.
   */
  ngOnDestroy(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
  }

  /**
   * Ionic calls this on every entry, also when a cached page comes back, whereas ngOnInit runs
   * once. The load is not awaited, so the title is set without waiting for the addresses.
   */
  async ionViewWillEnter(): Promise<void> {
    // Addresses already listed stay as they are; pull-to-refresh reloads them.
    if (!this.addresses().length) void this.reload();
    const title = await this.messages.text('ADDRESSES');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** Placeholders, then the addresses. */
  async reload(): Promise<void> {
    // Cleared before the first await, so the account before has nothing on screen while the new
    // list is fetched.
    this.addresses.set([]);
    await this.view.showLoading({ overlay: false });
    await this.load();
  }

  async load(): Promise<void> {
    // Takes a number for this request and compares it after the wait. If a refresh takes 2 and a
    // sign-out then makes it 3, the answer for 2 is dropped. The list is not touched before the
    // answer is in, so a refresh keeps the old cards meanwhile.
    const generation = ++this.generation;
    try {
      const addresses = await this.addressesService.loadAddresses();
      if (generation !== this.generation) return;
      this.addresses.set(addresses);
      await (addresses.length ? this.view.showContent() : this.view.showEmpty());
      completeRefresh(this.controls, addresses);
    } catch (err) {
      // A late failure is dropped like a late answer; otherwise it would put the error view and a
      // toast over a newer list.
      if (generation !== this.generation) return;
      await this.view.showError();
      completeRefresh(this.controls);
      await this.messages.loadFailed(err, 'Addresses');
    }
  }

  /** Signed out: nothing is listed, and the next visit loads afresh. */
  private forget(): void {
    // No load follows a sign-out, so the count has to go up here, or an answer still under way
    // would fill the list again.
    this.generation++;
    this.addresses.set([]);
    void this.view.showEmpty();
  }

  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    this.controls.refresher = event.target;
    await this.load();
  }

  /** The form as a modal; a stored address goes to the top of the list. */
  async onAddTouched(): Promise<void> {
    // Covers the time until the form is presented; both the failing and the normal path below take
    // it down.
    await this.view.showLoading({ overlay: true });
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({ component: AddressAddPage });
      // A desktop dialog tall enough for the whole form and its button.
      if (this.platform.isDesktop()) (modal as Partial<HTMLElement>).style?.setProperty('--height', 'min(860px, 92vh)');
      await modal.present();
    } catch (err) {
      console.warn('Address form not opened', err);
      await this.view.dismissLoading();
      return;
    }
    await this.view.dismissLoading();
    // Waits for as long as the form is open. data is undefined when it was closed without storing
    // an address.
    const { data } = await modal.onDidDismiss<CustomerAddress>();
    if (!data) return;
    // The top is where the service's newest-first order would put it, so no reload is needed.
    this.addresses.update((addresses) => [data, ...addresses]);
    // Needed when this is the first address, as the empty view was showing until now.
    await this.view.showContent();
  }

  async onDeleteTouched(address: CustomerAddress): Promise<void> {
    const confirmed = await this.messages.confirm(await this.messages.text('DELETE_CONFIRMATION'));
    if (!confirmed) return;
    // An overlay rather than the placeholders: the list stays in sight if the delete fails.
    await this.view.showLoading({ overlay: true });
    try {
      // The server goes first: the address leaves the list only after the delete went through.
      await address.destroy();
    } catch (err) {
      console.warn('Address not deleted', err);
      // Takes the overlay down over the unchanged list.
      await this.view.showContent();
      if (!isSessionRefused(err)) void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
      return;
    }
    // Compared by identity, so pass the object held in the list, not a copy with the same id.
    this.addresses.update((addresses) => addresses.filter((kept) => kept !== address));
    // Counted after the removal: with two listed the content stays, with one listed the empty view
    // follows.
    await (this.addresses().length ? this.view.showContent() : this.view.showEmpty());
    void this.messages.toast(await this.messages.text('DELETED'));
  }
}
