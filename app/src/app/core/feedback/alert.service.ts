import { Injectable, Injector, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { LoaderService } from './loader.service';

const ALERT_CLASS = 'alert-text';
const INFO_CLASS = 'info-alert';
const CONFIRM_ROLE = 'confirm';

export interface PromptOptions {
  header: string;
  message: string;
  /** The input's accessible name; the header when not given. */
  label?: string;
  placeholder?: string;
  value?: string;
  submitText: string;
  cancelText?: string;
  /** Returning false keeps the prompt open (for example when the value is refused). */
  onSubmit: (value: string) => boolean | void;
  onCancel?: () => void;
}

/** The app's dialogs. Texts the service supplies itself are looked up when a dialog is built. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly loader = inject(LoaderService);
  /** The deprecated-version dialog stays for the rest of the run, whatever else comes up. */
  private blocker: HTMLIonAlertElement | undefined;

  /**
   * One Ok button that closes the dialog and then opens `route`, adding to the history, or
   * in place of the screen behind the dialog with `replace` (a screen with nothing to go back to).
   */
  async presentAlert(header: string, message: string, route: string, replace = false): Promise<void> {
    const alert = await this.show({
      header,
      message,
      cssClass: ALERT_CLASS,
      backdropDismiss: false,
      buttons: [{ text: this.translate.instant('actionMessage.okay'), role: CONFIRM_ROLE }],
    });
    void alert?.onDidDismiss().then(({ role }) => {
      if (role === CONFIRM_ROLE) void this.router.navigate([route], replace ? { replaceUrl: true } : {});
    });
  }

  /** Replaces any dialog on screen with a request to open the phone's settings. */
  async noPermissionPopup(header: string, message: string, openSettings: () => void): Promise<void> {
    await this.dismissShownAlerts();
    await this.show({
      header,
      message,
      cssClass: ALERT_CLASS,
      backdropDismiss: false,
      buttons: [{ text: this.translate.instant('actionMessage.openSettings'), handler: () => openSettings() }],
    });
  }

  async showAppUpdateAvailable(update: () => void): Promise<void> {
    await this.show({
      message: this.translate.instant('alertMessages.appUpdate.updateAvailable'),
      cssClass: ALERT_CLASS,
      backdropDismiss: true,
      buttons: [
        {
          text: this.translate.instant('alertMessages.appUpdate.cancel'),
          role: 'cancel',
          handler: () => console.log('Cancel clicked'),
        },
        { text: this.translate.instant('alertMessages.appUpdate.update'), handler: () => update() },
      ],
    });
  }

  /** Cannot be closed: its only button opens the store and leaves the dialog up. */
  async showAppDeprecatedBlocker(update: () => void): Promise<void> {
    this.blocker = await this.show({
      message: this.translate.instant('alertMessages.appUpdate.deprecatedNotice'),
      cssClass: ALERT_CLASS,
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('alertMessages.appUpdate.update'),
          handler: () => {
            update();
            return false;
          },
        },
      ],
    });
  }

  /**
   * Information dialog. The text is markup from elsewhere (links may be in it), so it is
   * sanitised before it is shown; `pre` keeps its line breaks and runs of blanks.
   */
  async presentAlertWithInfo(header: string, subHeader: string, text: string): Promise<void> {
    const safe = this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
    await this.show({
      header,
      subHeader,
      message: '<pre>' + safe + '</pre>',
      cssClass: INFO_CLASS,
      // The button's text is English in every language.
      buttons: [{ text: 'Close', role: 'cancel', htmlAttributes: { lang: 'en' } }],
    });
  }

  /** Asks before something that cannot be undone; resolves true when the user confirmed. */
  async presentConfirm(header: string, message: string, confirmText: string, cancelText: string): Promise<boolean> {
    const alert = await this.show({
      header,
      message,
      cssClass: ALERT_CLASS,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: CONFIRM_ROLE },
      ],
    });
    if (!alert) return false;
    const { role } = await alert.onDidDismiss();
    return role === CONFIRM_ROLE;
  }

  /**
   * One labelled text input; the backdrop never closes it. It opens once any busy overlay
   * has gone (typing would go nowhere behind it) and takes the focus in its input.
   */
  async presentPrompt(options: PromptOptions): Promise<void> {
    const buttons: AlertOptions['buttons'] = [];
    if (options.cancelText !== undefined) {
      buttons.push({ text: options.cancelText, role: 'cancel', handler: () => options.onCancel?.() });
    }
    buttons.push({
      text: options.submitText,
      handler: (data: { value?: unknown } | undefined) => options.onSubmit(String(data?.value ?? '')) !== false,
    });
    await this.loader.whenIdle();
    const prompt = await this.show({
      header: options.header,
      message: options.message,
      cssClass: ALERT_CLASS,
      backdropDismiss: false,
      inputs: [
        {
          name: 'value',
          type: 'text',
          placeholder: options.placeholder,
          value: options.value,
          attributes: { 'aria-label': options.label ?? options.header },
        },
      ],
      buttons,
    });
    prompt?.querySelector('input')?.focus();
  }

  /** The dialog code is fetched on first use, not with the first screen. */
  private async controller() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async show(options: AlertOptions): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await (await this.controller()).create(options);
      await alert.present();
      return alert;
    } catch {
      return undefined;
    }
  }

  private async dismissShownAlerts(): Promise<void> {
    const tried = new Set<HTMLIonAlertElement>();
    try {
      const controller = await this.controller();
      let top = await controller.getTop();
      while (top && top !== this.blocker && !tried.has(top)) {
        tried.add(top);
        await top.dismiss();
        top = await controller.getTop();
      }
    } catch {
      // Nothing left to close.
    }
  }
}
