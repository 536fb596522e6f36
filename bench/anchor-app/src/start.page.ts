/*
 * Shows one full-width button that has no handler. The template is inline and the component
 * requests no data of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-start',
  imports: [IonButton, IonContent],
  template: '<ion-content class="ion-padding"><ion-button expand="block">Get started</ion-button></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage {}
