import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppConstants } from '../../core/config/app-constants';
import { LoaderService } from '../../core/feedback/loader.service';
import { ToastService } from '../../core/feedback/toast.service';
import { LoggerService } from '../../core/logging/logger.service';
import { AuthenticationService } from '../authentication.service';

@Component({
  selector: 'app-terms-conditions',
  templateUrl: './terms-conditions.page.html',
  styleUrl: './terms-conditions.page.scss',
  imports: [TranslatePipe, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage implements OnInit {
  private readonly authService = inject(AuthenticationService);
  private readonly loaderService = inject(LoaderService);
  private readonly toastController = inject(ToastService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);

  /** Markup from the server; the [innerHTML] binding sanitises it (scripts and handlers go). */
  readonly termsAndConditionsData = signal('');

  ngOnInit(): void {
    void this.termsAndConditions();
  }

  async termsAndConditions(): Promise<void> {
    const loader = await this.loaderService.presentLoading();
    this.authService.termsAndConditions().subscribe({
      next: (reply) => {
        if (reply.Status === AppConstants.httpStatusConstants.SUCCESS) {
          this.termsAndConditionsData.set(String(reply.Data?.Resource?.TermsAndConditions ?? ''));
          void this.loaderService.dismissLoader(loader);
        } else {
          void this.loaderService.dismissLoader(loader);
          this.failed(reply.message);
        }
      },
      error: (failure: unknown) => {
        void this.loaderService.dismissLoader(loader);
        this.failed(failure);
      },
    });
  }

  private failed(failure: unknown): void {
    this.loggerService.logError('TermsConditionsPage', 'termsAndConditions', failure);
    void this.toastController.presentToastForError(
      this.translate.instant('termsAndConditions.errorMessage.somethingWentWrong'),
    );
  }
}
