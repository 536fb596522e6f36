/*
 * Loads the terms and conditions when the page is initialised and shows them as HTML. ngOnInit
 * starts one request; its reply ends up in a signal for the template, or in a logged and toasted
 * failure that leaves the signal empty.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { AppConstants } from '../../core/config/app-constants';
import { RequestFailure, injectScreenRequest } from '../../core/feedback/screen-request';
import { AuthenticationService } from '../authentication.service';

/**
 * Spread into the request options for transport failures and passed to fail for refusals, so both
 * report the same operation and message.
 */
const FAILURE: RequestFailure = {
  operation: 'termsAndConditions',
  errorToast: 'termsAndConditions.errorMessage.somethingWentWrong',
};

@Component({
  selector: 'app-terms-conditions',
  templateUrl: './terms-conditions.page.html',
  styleUrl: './terms-conditions.page.scss',
  imports: [
    TranslatePipe,
    ControlNameDirective,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage implements OnInit {
  private readonly authService = inject(AuthenticationService);
  private readonly request = injectScreenRequest('TermsConditionsPage');

  /** Markup from the server; the [innerHTML] binding sanitises it (scripts and handlers go). */
  readonly termsAndConditionsData = signal('');

  ngOnInit(): void {
    // Not awaited: the page can render at once with empty text, and the signal refreshes it later.
    void this.termsAndConditions();
  }

  async termsAndConditions(): Promise<void> {
    await this.request.send(this.authService.termsAndConditions(), {
      ...FAILURE,
      reply: (reply) => {
        if (reply.Status === AppConstants.httpStatusConstants.SUCCESS) {
          // A reply without Data, Resource or the text itself gives '' and not the word
          // 'undefined'.
          this.termsAndConditionsData.set(String(reply.Data?.Resource?.TermsAndConditions ?? ''));
        } else {
          this.request.fail(reply.message, FAILURE);
        }
      },
    });
  }
}
