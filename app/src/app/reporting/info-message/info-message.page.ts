import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Backdrop for the thank-you alert shown after a report went through. */
@Component({
  selector: 'app-info-message',
  imports: [IonContent],
  templateUrl: './info-message.page.html',
  styleUrl: './info-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoMessagePage {}
