import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The busy overlay shown while a request is under way. Each overlay is independent. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  /** One entry per overlay asked for and not yet gone; it settles when the overlay goes or is not shown. */
  private readonly pending = new Set<Promise<void>>();
  private readonly gone = new WeakMap<HTMLIonLoadingElement, () => void>();

  /**
   * Shows a blocking overlay with no time limit; it stays until its handle is dismissed.
   * With `wanted`, an overlay no longer wanted once built is not shown at all.
   */
  async presentLoading(wanted?: () => boolean): Promise<HTMLIonLoadingElement> {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
    try {
      // The overlay's code is fetched on first use, not with the first screen.
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const loading = await this.injector.get(LoadingController).create({
        message: this.translate.instant('loadingMessage.waitingMessage'),
        backdropDismiss: false,
      });
      if (wanted && !wanted()) {
        // Never shown, so it would never report its dismissal: it leaves the page at once.
        loading.remove();
        settle();
        return loading;
      }
      this.gone.set(loading, settle);
      void loading.onDidDismiss().then(settle);
      await loading.present();
      return loading;
    } catch (failure) {
      settle();
      throw failure;
    }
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
    this.gone.get(handle)?.();
  }

  /**
   * Resolves once no busy overlay is up or on its way, including those asked for while
   * waiting: what opens next (a prompt to type in) is then not covered by one.
   */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
