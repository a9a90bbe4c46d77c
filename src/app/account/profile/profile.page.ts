/*
 * Shows who is signed in and routes each touched entry to a page, a modal or an event. One signal
 * holds the current user, and the name, phone, photo and visible entries are computed from it. It
 * is filled from the account service at construction, on each entry into view and after a saved
 * edit, and by the login and logout events in between. Modals go through openModal, which covers
 * their creation with a loading overlay and hands back what they close with.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  createOutline,
  heartOutline,
  helpCircleOutline,
  keyOutline,
  locationOutline,
  logOutOutline,
  personCircle,
  receiptOutline,
  settingsOutline,
} from 'ionicons/icons';
import { AppEvents } from '../../shared/util/app-events';
import { Header } from '../../shared/ui/header/header';
import { pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { AccountService } from '../account.service';
import type { User } from '../../backend/records/user';
import { ChangePasswordPage } from '../change-password/change-password.page';
import { SignInPage } from '../sign-in/sign-in.page';
import { ProfileEditPage } from './profile-edit/profile-edit.page';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { Modals } from '../../shared/overlays/modals';

export type EntryKey = 'orders' | 'favorites' | 'addresses' | 'edit' | 'password' | 'settings' | 'help' | 'logout';

/** Who may see an entry: everyone, or registered customers only (not guests, not nobody). */
interface Entry {
  key: EntryKey;
  /**
   * A translation key rather than display text: MY_ORDERS reads 'My orders' in English.
   */
  label: string;
  /**
   * Kebab-case name of an icon the constructor registers in camelCase, such as receipt-outline for
   * receiptOutline. An entry with a new icon needs its import and registration too.
   */
  icon: string;
  registeredOnly?: boolean;
}

/**
 * The order here is the order on screen, because the filter behind entries keeps it.
 */
const ENTRIES: readonly Entry[] = [
  { key: 'orders', label: 'MY_ORDERS', icon: 'receipt-outline' },
  { key: 'favorites', label: 'FAVORITES', icon: 'heart-outline' },
  { key: 'addresses', label: 'ADDRESSES', icon: 'location-outline' },
  { key: 'edit', label: 'EDIT_PROFILE', icon: 'create-outline' },
  { key: 'password', label: 'CHANGE_PASSWORD', icon: 'key-outline', registeredOnly: true },
  { key: 'settings', label: 'SETTINGS', icon: 'settings-outline' },
  { key: 'help', label: 'HELP', icon: 'help-circle-outline' },
  { key: 'logout', label: 'LOGOUT', icon: 'log-out-outline', registeredOnly: true },
];

/** Account screens behind an entry; they need an account (a guest's will do). */
const ACCOUNT_PATHS: Partial<Record<EntryKey, string>> = {
  orders: '/1/account/orders',
  favorites: '/1/account/favorites',
  addresses: '/1/account/addresses',
};
/**
 * Looked up before the signed-in check, so these open with nobody signed in. Keys found in neither
 * path table are handled by name in onEntryTouched.
 */
const OPEN_PATHS: Partial<Record<EntryKey, string>> = { settings: '/1/settings', help: '/1/help' };

/** The account section's home: who is signed in, and the way to orders, favourites and the rest. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, IonButton, IonIcon, TranslatePipe],
})
export class ProfilePage implements OnDestroy {
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();
  protected readonly view = screenView();
  private readonly modals = inject(Modals);
  private readonly userService = inject(AccountService);
  private readonly events = inject(AppEvents);

  // The record changes in place when the profile is saved: every set is a change.
  readonly user = signal<User | null>(null, { equal: () => false });
  /**
   * False for nobody as well as for a registered user, so it cannot tell those two apart;
   * isRegistered does.
   */
  readonly isGuest = computed(() => this.user()?.isAnonymous() ?? false);
  /**
   * Null user: false. Guest: false. User who is not anonymous: true.
   */
  protected readonly isRegistered = computed(() => !!this.user() && !this.isGuest());
  protected readonly name = computed(() => this.user()?.name ?? '');
  /**
   * The username serves as the phone number for registered users only; a guest gets an empty
   * string even if the record has a username.
   */
  protected readonly phone = computed(() => (this.isRegistered() ? (this.user()?.username ?? '') : ''));
  protected readonly photoUrl = computed(() => pictureUrl(this.user()?.photo));
  /** The picture that failed to load; the fallback shows instead until the photo changes. */
  private readonly failedPhoto = signal('');
  /**
   * Compares addresses instead of keeping a yes/no flag, so a new photo is tried without any
   * reset: after gone.jpg failed, me.jpg differs from it and is shown.
   */
  protected readonly showsPhoto = computed(() => !!this.photoUrl() && this.photoUrl() !== this.failedPhoto());
  protected readonly entries = computed(() => ENTRIES.filter((entry) => !entry.registeredOnly || this.isRegistered()));

  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({
      personCircle,
      receiptOutline,
      heartOutline,
      locationOutline,
      createOutline,
      keyOutline,
      settingsOutline,
      helpCircleOutline,
      logOutOutline,
      chevronForward,
    });
    // Covers a user who signed in before this page existed; the subscriptions below report later
    // changes only.
    this.user.set(this.userService.getCurrent());
    this.unsubscribe.push(
      this.events.subscribe('user:login', (user) => this.user.set(user)),
      this.events.subscribe('user:loggedOut', () => this.user.set(null)),
    );
  }

  /**
   * Ionic can keep a page alive while another is on top, so the constructor does not run again on
   * return. The user is set before the first await, so the screen does not wait for the title
   * text.
   */
  async ionViewWillEnter(): Promise<void> {
    this.user.set(this.userService.getCurrent());
    const title = await this.messages.text('PROFILE');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /**
   * Without this, the event service would keep the handlers, and through them the destroyed page.
   */
  ngOnDestroy(): void {
    for (const stop of this.unsubscribe) stop();
  }

  protected onPhotoFailed(): void {
    this.failedPhoto.set(this.photoUrl());
  }

  /**
   * The order of the branches decides the outcome. With nobody signed in, 'settings' navigates at
   * once, 'orders' opens the login form, and 'logout' is let past that check and publishes its
   * event. With a guest, 'orders' reaches its path.
   */
  async onEntryTouched(key: EntryKey): Promise<void> {
    const accountPath = ACCOUNT_PATHS[key];
    const openPath = OPEN_PATHS[key];
    if (openPath) {
      await this.nav.navigateTo(openPath);
    } else if (!this.user() && key !== 'logout') {
      // The touched entry is not resumed after a login: the call ends here and the user touches it
      // again.
      await this.onLogin();
    } else if (accountPath) {
      await this.nav.navigateTo(accountPath);
    } else if (key === 'edit') {
      // No data comes back when the modal closes without a result or could not be opened; the user
      // signal is then left alone.
      const { data } = await this.openModal(ProfileEditPage);
      // Saved on the same record: show its new name and picture.
      if (data) this.user.set(this.userService.getCurrent());
    } else if (key === 'password') {
      await this.openModal(ChangePasswordPage);
    } else if (key === 'logout') {
      // The shell asks for confirmation and signs out; "user:loggedOut" follows.
      this.events.publish('user:logout');
    }
  }

  async onLogin(): Promise<void> {
    await this.openModal(SignInPage, { showLoginForm: true });
  }

  async onSignUp(): Promise<void> {
    await this.openModal(SignInPage, { showSignUpForm: true });
  }

  /** The overlay shows while the modal is made; yields what the modal closes with. */
  private async openModal(component: Type<unknown>, componentProps: Record<string, unknown> = {}): Promise<{ data?: unknown }> {
    // Declared outside the try because it is still needed after the overlay has gone.
    let modal: HTMLIonModalElement;
    try {
      await this.view.showLoading({ overlay: true });
      modal = await this.modals.create({ component, componentProps });
      await modal.present();
    } catch (err) {
      console.warn('Modal not opened', err);
      // Looks to the caller like a modal closed without a result, so a failed opening needs no
      // handling of its own.
      return {};
    } finally {
      // Runs after success and failure alike, and before the wait below. Waiting for the dismissal
      // inside the try would keep the overlay up for as long as the modal is open.
      await this.view.dismissLoading();
    }
    return modal.onDidDismiss();
  }
}
