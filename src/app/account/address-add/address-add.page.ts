/*
 * Collects a delivery address in signals and stores it through `AddressesService`. Opening the
 * form loads the top-level zones; picking one clears the chosen area and loads that zone's areas,
 * so the zone always comes before the area. Typed text is kept raw until submitting, when
 * `formValues` cleans and checks it. A successful save closes the modal with the stored record,
 * while a failed one leaves the form filled for another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ADDRESS_LIMITS } from '../../../../contracts/limits';
import { asciiDigits } from '../../../../contracts/phone';
import { TranslatePipe } from '../../shared/i18n';
import { FormField } from '../../shared/form/form-field';
import { ModalHeader } from '../../shared/ui/modal-header/modal-header';
import { loadZoneList } from '../../shared/ui/zone-picker/zone-list';
import { ZonePicker, type ZonePickerStatus } from '../../shared/ui/zone-picker/zone-picker';
import { AddressesService } from '../addresses.service';
import type { CustomerAddress, CustomerAddressFields } from '../../backend/records/customer-address';
import { TOP_LEVEL_ZONE, type Zone } from '../../backend/records/zone';
import { isSessionRefused } from '../../shared/util/utils';
import { INVALID_VALUE } from '../../../../contracts/errors';
import { errorCode } from '../../backend/record-helpers';
import { Messages } from '../../shared/screen/messages';
import { Modals } from '../../shared/overlays/modals';

/** The form's text fields, in the order they show. */
export const TEXT_FIELDS = ['city', 'zipcode', 'address', 'name', 'phone'] as const;
/**
 * Derived from the list, so a name added there must also get a signal in `text` and an entry in
 * the limits, or the `satisfies` checks fail to compile.
 */
export type TextField = (typeof TEXT_FIELDS)[number];
/** The fields that hold numbers; they are stored in ASCII digits whatever the keyboard typed. */
const NUMBER_FIELDS: readonly TextField[] = ['zipcode', 'phone'];

/** Zones in their display order; a zone without a `sort` goes last. */
export function bySort(zones: readonly Zone[]): Zone[] {
  // `??` keeps a `sort` of 0 as a real rank. The fallback is finite so that two zones without a
  // `sort` differ by 0 and keep their order; with Infinity the difference would be NaN.
  const rank = (zone: Zone) => zone.sort ?? Number.MAX_SAFE_INTEGER;
  // Copied first, because `sort` reorders the array it is called on. Sorts of 2, none and 1 come
  // out as 1, 2, none.
  return [...zones].sort((a, b) => rank(a) - rank(b));
}

/** A modal form for a new delivery address; closes with the stored address, or with nothing. */
@Component({
  selector: 'page-address-add',
  templateUrl: './address-add.page.html',
  styleUrl: './address-add.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonContent, IonInput, IonTextarea, FormField, IonSpinner, ZonePicker, TranslatePipe],
})
export class AddressAddPage implements OnInit {
  private readonly messages = inject(Messages);
  private readonly modals = inject(Modals);
  private readonly addressesService = inject(AddressesService);

  readonly zones = signal<Zone[]>([]);
  /**
   * Starts as loading because `ngOnInit` loads at once, whereas the areas below start as ready
   * with an empty list: nothing is loaded until a zone is picked.
   */
  readonly zonesStatus = signal<ZonePickerStatus>('loading');
  readonly subzones = signal<Zone[]>([]);
  readonly subzonesStatus = signal<ZonePickerStatus>('ready');

  readonly zone = signal<Zone | undefined>(undefined);
  readonly subzone = signal<Zone | undefined>(undefined);
  /**
   * Holds the text as typed, spaces and local digits included, so the input is not rewritten while
   * someone types.
   */
  readonly text = {
    city: signal(''),
    zipcode: signal(''),
    address: signal(''),
    name: signal(''),
    phone: signal(''),
  } satisfies Record<TextField, ReturnType<typeof signal<string>>>;
  /**
   * Raised before the save and lowered only when it fails. After a success it stays up, so the
   * closing form cannot store the address twice.
   */
  readonly isSaving = signal(false);
  protected readonly limits = ADDRESS_LIMITS satisfies Record<TextField, number>;

  protected readonly hasZone = computed(() => !!this.zone());

  ngOnInit(): void {
    void this.loadZones();
  }

  async loadZones(): Promise<void> {
    await loadZoneList(async () => bySort(await this.addressesService.loadZones({ type: TOP_LEVEL_ZONE })), this.zones, this.zonesStatus);
  }

  /** Loads the areas of `zone`; an answer for a zone that is no longer chosen is dropped. */
  async loadSubzones(zone: Zone): Promise<void> {
    await loadZoneList(async () => bySort(await this.addressesService.loadZones({ parent: zone })), this.subzones, this.subzonesStatus, {
      // Compares with the zone chosen when the answer arrives. If Baghdad is picked and then
      // Basra, Baghdad's late areas no longer match and cannot replace Basra's.
      wanted: () => this.zone() === zone,
      what: 'Sub-zones',
    });
  }

  protected onZonePicked(zone: Zone): void {
    // Compares ids, so another object for the same record also counts as the same zone, and the
    // chosen area survives.
    if (zone.id === this.zone()?.id) return;
    this.zone.set(zone);
    // The old area and list go before the load starts, so an area of the previous zone can be
    // neither picked nor submitted with the new one.
    this.subzone.set(undefined);
    this.subzones.set([]);
    void this.loadSubzones(zone);
  }

  protected onSubzonePicked(subzone: Zone): void {
    this.subzone.set(subzone);
  }

  protected onSubzonesRetry(): void {
    const zone = this.zone();
    if (zone) void this.loadSubzones(zone);
  }

  protected onTextInput(field: TextField, value: string | number | null | undefined): void {
    // Null and undefined become empty text, while a number 0 becomes "0" and counts as filled.
    this.text[field].set(String(value ?? ''));
  }

  /** The seven values, trimmed; null while any of them is missing. */
  private formValues(): CustomerAddressFields | null {
    const zone = this.zone();
    const subzone = this.subzone();
    // Digits are converted in the number fields only: a postal code typed as ١٠٠٠١ becomes 10001,
    // but a house number in the address stays as typed.
    const typed = (field: TextField) => (NUMBER_FIELDS.includes(field) ? asciiDigits(this.text[field]()) : this.text[field]()).trim();
    const text = Object.fromEntries(TEXT_FIELDS.map((field) => [field, typed(field)])) as Record<TextField, string>;
    // Checked after trimming, so a field holding only spaces counts as missing.
    if (!zone || !subzone || TEXT_FIELDS.some((field) => !text[field])) return null;
    return { zone, subzone, ...text };
  }

  async onSubmit(): Promise<void> {
    // Nothing is awaited between this check and raising the flag below, so a quick second tap
    // finds it set and stores nothing.
    if (this.isSaving()) return;
    const fields = this.formValues();
    if (!fields) {
      void this.messages.toast(await this.messages.text('INVALID_FORM'));
      return;
    }
    this.isSaving.set(true);
    let stored: CustomerAddress;
    try {
      stored = await this.addressesService.createAddress(fields);
    } catch (err) {
      console.warn('Address not saved', err);
      // Lowered before the messages are awaited, so the form can be submitted again at once.
      this.isSaving.set(false);
      // For a refused value, trying again unchanged would not help, so the message names the
      // limits instead of blaming the network.
      if (errorCode(err) === INVALID_VALUE) {
        void this.messages.toast(await this.messages.text('ADDRESS_TEXT_REFUSED', ADDRESS_LIMITS));
      } else if (!isSessionRefused(err)) {
        // The shell signs out after a refused session and says so itself.
        void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
      }
      return;
    }
    // Outside the `try`, so an error while closing is not reported as an address that was not
    // saved.
    await this.modals.dismiss(stored);
  }

  onClose(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
