import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './core/ionic/provide-ionic';
import { authInterceptor } from './core/http/auth.interceptor';
import { ScreenPreloading, tellWhenOffline } from './core/navigation/screen-preloading';
import { provideAppTranslation } from './core/i18n/translation.providers';
import { providePlatformPorts } from './core/platform/platform.providers';
import { provideFirstScreenPrefetch } from './core/navigation/first-screen';
import { provideWebAppWorker } from './core/web-app/service-worker.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Alert, toast and loading messages may hold markup (the information dialog's links);
    // Ionic sanitises it, and the information dialog sanitises its text beforehand.
    // useSetInputAPI: dialogs drawn by a component get their values as signal inputs.
    provideIonic({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(ScreenPreloading), withNavigationErrorHandler(tellWhenOffline)),
    provideHttpClient(
      withInterceptors([authInterceptor]),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    ),
    provideAppTranslation(),
    providePlatformPorts(),
    provideFirstScreenPrefetch(),
    provideWebAppWorker(),
  ],
};
