import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The busy overlay shown while a request is under way. Each overlay is independent. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /**
   * Shows a blocking overlay with no time limit; it stays until its handle is dismissed.
   * With `wanted`, an overlay no longer wanted once built is not shown at all.
   */
  async presentLoading(wanted?: () => boolean): Promise<HTMLIonLoadingElement> {
    // The overlay's code is fetched on first use, not with the first screen.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const loading = await this.injector.get(LoadingController).create({
      message: this.translate.instant('loadingMessage.waitingMessage'),
      backdropDismiss: false,
    });
    if (wanted && !wanted()) return loading;
    await loading.present();
    return loading;
  }

  /** Removes that overlay; one already gone (or never made) is left alone. */
  async dismissLoader(handle?: HTMLIonLoadingElement): Promise<void> {
    if (!handle) return;
    try {
      // One built but never shown cannot be dismissed: it is taken off the page.
      if (!(await handle.dismiss())) handle.remove();
    } catch {
      // Already removed from the page.
    }
  }
}
