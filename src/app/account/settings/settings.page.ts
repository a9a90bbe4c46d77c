/*
 * Lets the user switch push notifications and choose the interface language, both held in the
 * shared Preference signals. The two handlers differ in when the new value shows. The push switch
 * changes its signal first and restores it if the save fails, whereas a language choice is handed
 * to the Language service and put back in the radio group if that fails. Both failures end in the
 * same network toast, and the page title is set again after a language choice.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RadioGroupCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../shared/i18n';
import { isLang, type Lang } from '../../shared/util/environment-config';
import { Language } from '../../shared/util/language';
import { Preference } from '../../shared/util/preference';
import { PushService } from '../../shell/services/push.service';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { PlatformInfo } from '../../shared/screen/platform-info';

/** The device's settings: push notifications (phone app only) and the interface language. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonItem,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
})
export class SettingsPage {
  private readonly language = inject(Language);
  private readonly push = inject(PushService);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);

  protected readonly languages: readonly { value: Lang; label: string }[] = [
    { value: 'en', label: 'ENGLISH' },
    { value: 'ar', label: 'ARABIC' },
  ];
  /** Only the phone app registers for notifications. */
  protected readonly showsPushSwitch = inject(PlatformInfo).isHybrid();
  /**
   * True while a push save is under way; the finally block clears it whether the save worked or
   * not.
   */
  protected readonly isSavingPush = signal(false);

  async ionViewWillEnter(): Promise<void> {
    await this.setTitle();
  }

  protected async onPushToggled(event: ToggleCustomEvent): Promise<void> {
    // Read before the signal is overwritten, since it is the value to return to. It can be
    // undefined when the setting was never read.
    const previous = this.preference.isPushEnabled();
    const wanted = event.detail.checked;
    // Also stops an echo: after a failed change from false to true the signal returns to false,
    // and a toggle event reporting false then saves nothing.
    if (wanted === previous) return;
    // Set before the await, so the switch does not lag behind the request.
    this.preference.isPushEnabled.set(wanted);
    this.isSavingPush.set(true);
    try {
      await this.push.savePushEnabled(wanted);
    } catch (err) {
      // The switch shows what the installation still holds, and says why.
      console.warn('Push setting not saved', err);
      this.preference.isPushEnabled.set(previous);
      // Waits for the text but not for the toast, so the saving flag is cleared without waiting
      // for the toast.
      void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    } finally {
      this.isSavingPush.set(false);
    }
  }

  protected async onLanguageChosen(event: RadioGroupCustomEvent): Promise<void> {
    // Typed unknown because Ionic passes the radio value as any; isLang then narrows it to Lang
    // for switchTo.
    const lang: unknown = event.detail.value;
    // Drops unknown codes and the current language, so neither loads texts or shows a toast.
    if (!isLang(lang) || lang === this.preference.lang()) return;
    try {
      await this.language.switchTo(lang);
    } catch (err) {
      // Its texts did not come (offline): the choice goes back to the language still shown.
      console.warn('Language not switched', err);
      // The group already displays the rejected choice and would keep it without this write. The
      // guard covers an event that carries no target.
      if (event.target) event.target.value = this.preference.lang();
      void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    }
    // Reached after success and failure. After a switch this gives the title in the new language;
    // after a failure it sets the old one again.
    await this.setTitle();
  }

  /**
   * The text is fetched first, so the title and the tags receive the same string.
   */
  private async setTitle(): Promise<void> {
    const title = await this.messages.text('SETTINGS');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }
}
