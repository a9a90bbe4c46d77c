import { ChangeDetectionStrategy, Component, computed, inject, signal, type WritableSignal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../shared/i18n';
import { FormField } from '../../shared/form/form-field';
import { FieldError } from '../../shared/form/field-error';
import { addIcons } from 'ionicons';
import { alert, cashOutline, locationOutline } from 'ionicons/icons';
import { ACCOUNT_BLOCKED, INVALID_VALUE, VALIDATION_ERROR } from '../../../../contracts/errors';
import { MAX_NAME, MAX_ORDER_NOTES, MAX_PHONE } from '../../../../contracts/limits';
import { toE164 } from '../../../../contracts/phone';
import { AppEvents } from '../../shared/util/app-events';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { loadZoneList } from '../../shared/ui/zone-picker/zone-list';
import { ZonePicker, type ZonePickerStatus } from '../../shared/ui/zone-picker/zone-picker';
import { CurrencyGlobalPipe } from '../../shared/util/currency';
import { EnvironmentConfig } from '../../shared/util/environment-config';
import { CartService } from '../cart.service';
import type { Cart } from '../../backend/records/cart';
import { AddressesService } from '../../account/addresses.service';
import type { CustomerAddress } from '../../backend/records/customer-address';
import { OrdersService } from '../../orders/orders.service';
import type { Order } from '../../backend/records/order';
import { AccountService } from '../../account/account.service';
import type { User } from '../../backend/records/user';
import { TOP_LEVEL_ZONE, type Zone } from '../../backend/records/zone';
import { isSessionRefused } from '../../shared/util/utils';
import { CheckoutDraft } from './checkout-draft';
import { LatestOnly, bySort, fieldProblems, notesWithAddress, shownFee, type CheckoutField, type FieldProblem } from './checkout-rules';
import { errorCode } from '../../backend/record-helpers';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenView } from '../../shared/screen/screen-view';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { isOffline } from '../../backend/offline/offline-state';

/** The zone and area to choose again once the lists are loaded, by id. */
interface ZoneChoice {
  zone?: string;
  subzone?: string;
}

/** Turns the cart into a cash-on-delivery order: contact, delivery zone and area, notes. */
@Component({
  selector: 'page-checkout',
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    FormField,
    FieldError,
    IonSpinner,
    ZonePicker,
    EmptyView,
    Skeleton,
    CurrencyGlobalPipe,
    TranslatePipe,
  ],
})
export class CheckoutPage {
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  protected readonly view = screenView();
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly events = inject(AppEvents);
  private readonly cartService = inject(CartService);
  private readonly orderService = inject(OrdersService);
  private readonly addressesService = inject(AddressesService);
  private readonly userService = inject(AccountService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly draft = inject(CheckoutDraft);

  readonly cart = signal<Cart | undefined>(undefined);
  readonly zones = signal<Zone[]>([]);
  readonly zonesStatus = signal<ZonePickerStatus>('loading');
  readonly subzones = signal<Zone[]>([]);
  readonly subzonesStatus = signal<ZonePickerStatus>('ready');
  readonly addresses = signal<CustomerAddress[]>([]);
  readonly isCreatingOrder = signal(false);

  // The form, kept for the next visit while the app runs.
  readonly contactName = this.draft.contactName;
  readonly contactPhone = this.draft.contactPhone;
  readonly zone = this.draft.zone;
  readonly subzone = this.draft.subzone;
  readonly notes = this.draft.notes;
  readonly isSubmitted = signal(false);
  protected readonly maxName = MAX_NAME;
  protected readonly maxPhone = MAX_PHONE;
  protected readonly maxNotes = MAX_ORDER_NOTES;

  /** The cart's sums as last worked out; the record itself is not a signal. */
  readonly subtotal = signal(0);
  readonly total = signal(0);
  readonly fee = computed(() => shownFee(this.zone(), this.subzone()));

  private readonly problems = computed(() =>
    fieldProblems(
      {
        contactName: this.contactName(),
        contactPhone: this.contactPhone(),
        zone: this.zone(),
        subzone: this.subzone(),
        notes: this.notes(),
      },
      EnvironmentConfig.countryCode,
    ),
  );
  protected readonly isPlaceOrderDisabled = computed(() => this.isCreatingOrder() || !this.cart());
  private readonly subzoneRequests = new LatestOnly();
  /** What the zone pickers are to show once their lists are loaded. */
  private zonesToChoose: ZoneChoice = {};

  constructor() {
    addIcons({ alert, cashOutline, locationOutline });
  }

  /** What to say under `field`, once the shopper has tried to place the order. */
  protected problem(field: CheckoutField): FieldProblem | undefined {
    return this.isSubmitted() ? this.problems().get(field) : undefined;
  }

  async ionViewWillEnter(): Promise<void> {
    void this.enter();
    const title = await this.messages.text('CHECKOUT');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  private async enter(): Promise<void> {
    const user = this.userService.getCurrent();
    if (!user) {
      await this.view.showEmpty();
      return;
    }
    void this.view.showLoading({ overlay: false });
    void this.loadAddresses();
    // The cart does not wait for the zones: with a silent backend each wait runs to its
    // deadline, and one after the other they kept the placeholders up twice as long.
    await this.loadCart(user, this.loadZones());
  }

  protected async onRetry(): Promise<void> {
    await this.enter();
  }

  /** Top-level zones; a failure leaves the picker with an error and a retry. */
  private async loadZones(): Promise<void> {
    await loadZoneList(async () => bySort(await this.addressesService.loadZones({ type: TOP_LEVEL_ZONE })), this.zones, this.zonesStatus);
  }

  protected async onRetryZones(): Promise<void> {
    await this.loadZones();
    // The prefill could not preselect a zone that was not listed yet.
    if (!this.zone() && this.zonesStatus() === 'ready') await this.chooseZones();
  }

  private async loadCart(user: User, zonesLoaded: Promise<void>): Promise<void> {
    try {
      const cart = await this.cartService.getOne();
      if (cart && cart.empty()) {
        await this.view.showEmpty();
        return;
      }
      this.cart.set(cart);
      this.showSums();
      // Seen on another device since this one signed in: the account is read again.
      await user.fetch().catch((err: unknown) => console.warn('Account not read again; the stored copy prefills', err));
      // The first visit starts from the last order; a later one keeps what the shopper typed.
      const zone = this.zone();
      this.zonesToChoose = this.draft.open(user.id!) ? this.prefill(user) : { zone: zone?.id, subzone: zone && this.subzone()?.id };
      await zonesLoaded;
      await this.chooseZones();
      await this.view.showContent();
    } catch (err) {
      await this.view.showError();
      await this.messages.loadFailed(err, 'Cart');
    }
  }

  /** Fills the empty fields from the last order and the account; gives the last order's zone and area. */
  private prefill(user: User): ZoneChoice {
    const last = user.lastOrderData;
    const fill = (field: WritableSignal<string>, value: string | undefined) => {
      if (!field() && value) field.set(value);
    };
    fill(this.contactName, last?.contactName || user.name);
    fill(this.contactPhone, last?.contactPhone || (user.isAnonymous() ? '' : user.username));
    fill(this.notes, last?.notes);
    return { zone: last?.zone?.objectId, subzone: last?.zone && last.subzone?.objectId };
  }

  /**
   * The zone and area in `zonesToChoose`, when both are still offered: the listed records
   * rather than copies, as their fees are the ones the backend will charge.
   */
  private async chooseZones(): Promise<void> {
    const { zone: zoneId, subzone: subzoneId } = this.zonesToChoose;
    const zone = zoneId && this.zones().find((listed) => listed.id === zoneId);
    if (!zone) {
      // A zone no longer offered is not kept from an earlier visit either.
      this.zone.set(undefined);
      this.subzone.set(undefined);
      return;
    }
    await this.changeZone(zone);
    const subzone = subzoneId && this.subzones().find((listed) => listed.id === subzoneId);
    if (subzone) this.changeSubzone(subzone);
  }

  private async loadAddresses(): Promise<void> {
    try {
      this.addresses.set(await this.addressesService.loadAddresses());
    } catch (err) {
      // Picking a saved address is a shortcut; the form works without it.
      console.warn('Saved addresses not loaded', err);
    }
  }

  protected onZonePicked(zone: Zone): Promise<void> {
    return this.changeZone(zone);
  }

  protected onSubzonePicked(subzone: Zone): void {
    this.changeSubzone(subzone);
  }

  protected async onRetrySubzones(): Promise<void> {
    const zone = this.zone();
    if (zone) await this.loadSubzones(zone);
  }

  /** Clears the area, reprices and loads the zone's areas. */
  private async changeZone(zone: Zone): Promise<void> {
    this.zone.set(zone);
    this.subzone.set(undefined);
    const cart = this.cart();
    if (cart) cart.shipping = { zone };
    this.showSums();
    await this.loadSubzones(zone);
  }

  private async loadSubzones(zone: Zone): Promise<void> {
    const ticket = this.subzoneRequests.next();
    // The list of another zone is never offered for this one.
    this.subzones.set([]);
    await loadZoneList(async () => bySort(await this.addressesService.loadZones({ parent: zone })), this.subzones, this.subzonesStatus, {
      wanted: () => this.subzoneRequests.isLatest(ticket),
      what: 'Sub-zones',
    });
  }

  private changeSubzone(subzone: Zone): void {
    this.subzone.set(subzone);
    const cart = this.cart();
    if (cart) cart.shipping = { ...cart.shipping, subzone };
    this.showSums();
  }

  private showSums(): void {
    const cart = this.cart();
    cart?.calculateTotal();
    this.subtotal.set(cart?.subtotal ?? 0);
    this.total.set(cart?.total ?? 0);
  }

  /** Fills the form from a saved address: zone and area when still offered, contact, notes. */
  protected async onChooseAddress(): Promise<void> {
    const addresses = this.addresses();
    const texts = await this.messages.texts(['USE_SAVED_ADDRESS', 'CANCEL']);
    let chosen: CustomerAddress | undefined;
    const sheet = await this.actionSheetCtrl.create({
      header: texts['USE_SAVED_ADDRESS'],
      buttons: [
        ...addresses.map((address) => ({ text: address.toString(), cssClass: 'saved-address', handler: () => void (chosen = address) })),
        { text: texts['CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (chosen) await this.useAddress(chosen);
  }

  private async useAddress(address: CustomerAddress): Promise<void> {
    if (address.name) this.contactName.set(address.name);
    if (address.phone) this.contactPhone.set(address.phone);
    this.notes.set(notesWithAddress(this.notes(), address));
    const zone = address.zone && this.zones().find((z) => z.id === address.zone!.id);
    if (!zone) return;
    await this.changeZone(zone);
    const subzone = address.subzone && this.subzones().find((z) => z.id === address.subzone!.id);
    if (subzone) this.changeSubzone(subzone);
  }

  protected onContactNameInput(event: Event): void {
    this.contactName.set(inputValue(event));
  }

  protected onContactPhoneInput(event: Event): void {
    this.contactPhone.set(inputValue(event));
  }

  protected onNotesInput(event: Event): void {
    this.notes.set(inputValue(event));
  }

  async onPlaceOrder(): Promise<void> {
    const cart = this.cart();
    if (!cart || this.isCreatingOrder()) return;
    // Offline the form cannot be completed (the zones come from the shop) nor the order sent.
    if (isOffline()) {
      void this.messages.toastKey('NEEDS_NETWORK');
      return;
    }
    this.isSubmitted.set(true);
    const problems = [...this.problems().values()];
    if (problems.length) {
      // An empty field is the common case; otherwise the toast says what the field says.
      const first = problems.find((problem) => problem.key === 'FIELD_REQUIRED') ? { key: 'INVALID_FORM' } : problems[0];
      void this.messages.toast(await this.messages.text(first.key, first.params));
      return;
    }
    this.isCreatingOrder.set(true);
    let order: Order;
    try {
      order = await this.orderService.place({
        items: cart.items,
        paymentMethod: 'Cash',
        notes: this.notes(),
        shipping: { zone: this.zone(), subzone: this.subzone() },
        // One spelling of the number, as accounts keep theirs; the checks above made sure it has one.
        contact: { name: this.contactName(), phone: toE164(this.contactPhone(), EnvironmentConfig.countryCode) ?? this.contactPhone() },
      });
    } catch (err) {
      this.isCreatingOrder.set(false);
      await this.orderRefused(err);
      return;
    }
    this.isCreatingOrder.set(false);
    this.draft.clear();
    this.events.publish('cart:updated', this.cartService.new());
    this.events.publish('order:created');
    // The new root, and in place of the checkout in the browser history too: Back never
    // returns to a form whose cart has become an order.
    await this.navCtrl.navigateRoot([`./thanks/${order.id}`], { relativeTo: this.route, animationDirection: 'forward', replaceUrl: true });
  }

  private async orderRefused(err: unknown): Promise<void> {
    console.warn('Order not placed', err);
    const code = errorCode(err);
    if (code === ACCOUNT_BLOCKED) {
      void this.messages.toast(await this.messages.text('ACCOUNT_BLOCKED'));
    } else if (code === VALIDATION_ERROR) {
      // The stored cart is not what this screen shows (changed elsewhere, or repriced).
      void this.messages.toast(await this.messages.text('CART_CHANGED'));
      await this.reloadCart();
    } else if (code === INVALID_VALUE) {
      // A limit of the server's that this screen did not know of.
      void this.messages.toast(await this.messages.text('ORDER_TEXT_REFUSED', { name: MAX_NAME, notes: MAX_ORDER_NOTES }));
    } else if (!isSessionRefused(err)) {
      void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    }
  }

  /** The stored cart again, with the chosen zone and area kept. */
  private async reloadCart(): Promise<void> {
    try {
      const cart = await this.cartService.getOne();
      if (!cart || cart.empty()) {
        this.cart.set(undefined);
        this.events.publish('cart:updated', cart ?? this.cartService.new());
        await this.view.showEmpty();
        return;
      }
      cart.shipping = { zone: this.zone(), subzone: this.subzone() };
      this.cart.set(cart);
      this.showSums();
      this.events.publish('cart:updated', cart);
    } catch (err) {
      console.warn('Cart not loaded again', err);
    }
  }
}

function inputValue(event: Event): string {
  return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
}
