// The blank Ionic Angular page the app's cold start is measured against: one routed,
// lazy-loaded page with a content area and a button, zoneless, standalone imports.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AnchorRoot {}

bootstrapApplication(AnchorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'start', pathMatch: 'full' },
      { path: 'start', loadComponent: () => import('./start.page').then((m) => m.StartPage) },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
