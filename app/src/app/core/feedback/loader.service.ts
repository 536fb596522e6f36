import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The busy overlay shown while a request is under way. Each overlay is independent. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** Shows a blocking overlay with no time limit; it stays until its handle is dismissed. */
  async presentLoading(): Promise<HTMLIonLoadingElement> {
    // The overlay's code is fetched on first use, not with the first screen.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const loading = await this.injector.get(LoadingController).create({
      message: this.translate.instant('loadingMessage.waitingMessage'),
      backdropDismiss: false,
    });
    await loading.present();
    return loading;
  }

  /** Removes that overlay; one already gone (or never made) is left alone. */
  async dismissLoader(handle?: HTMLIonLoadingElement): Promise<void> {
    if (!handle) return;
    try {
      await handle.dismiss();
    } catch {
      // Already removed from the page.
    }
  }
}
