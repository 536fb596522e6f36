import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { LoggerService } from '../logging/logger.service';
import { LoaderService } from './loader.service';
import { NetworkNotice, isNetworkFailure } from './network-notice';
import { ToastService } from './toast.service';

/** What a screen does when a request fails in transport. */
export interface RequestFailure {
  /** Operation name of the log record; absent: the failure is not logged. */
  operation?: string;
  /** Translation key of the error toast; absent: no toast. Without network, the network notice instead. */
  errorToast?: string;
}

/** What a screen does with the outcome of one request. */
export interface RequestHandling<T> extends RequestFailure {
  /** The reply, handled as it arrives, after the overlay was told to go. */
  reply: (reply: T) => void;
  /** After a transport failure, once it is logged and toasted. */
  failed?: (failure: unknown) => void;
}

export interface ScreenRequest {
  /**
   * Sends one request under the busy overlay, which goes whatever the outcome: the reply
   * goes to `handling.reply`; a transport failure is logged and toasted as `handling` says.
   * Resolves once the request is under way.
   */
  send<T>(request: Observable<T>, handling: RequestHandling<T>): Promise<void>;
  /**
   * Like `send`, for what a screen shows first: the request goes out at once rather than
   * after the overlay is up, its reply is handled as soon as it arrives, and the overlay is
   * shown only while the reply is still out. Resolves once the overlay is settled.
   */
  sendAtOnce<T>(request: Observable<T>, handling: RequestHandling<T>): Promise<void>;
  /** Runs several steps under one busy overlay, which goes whatever the outcome. */
  whileBusy<T>(work: (overlay: HTMLIonLoadingElement) => Promise<T>): Promise<T>;
  /**
   * Logs a failure under the screen's label and, with `errorToast`, shows the error toast; a
   * failure for lack of network always tells the user so, whatever `errorToast` says.
   */
  fail(failure: unknown, handling: RequestFailure): void;
}

/** The request pattern of a screen whose log records carry `pageLabel`; call in an injection context. */
export function injectScreenRequest(pageLabel: string): ScreenRequest {
  const loader = inject(LoaderService);
  const toast = inject(ToastService);
  const logger = inject(LoggerService);
  const translate = inject(TranslateService);
  const networkNotice = inject(NetworkNotice);

  const fail = (failure: unknown, handling: RequestFailure): void => {
    if (handling.operation !== undefined) logger.logError(pageLabel, handling.operation, failure);
    if (isNetworkFailure(failure)) networkNotice.tell();
    else if (handling.errorToast !== undefined) void toast.presentToastForError(translate.instant(handling.errorToast));
  };

  const whileBusy = async <T>(work: (overlay: HTMLIonLoadingElement) => Promise<T>): Promise<T> => {
    const overlay = await loader.presentLoading();
    try {
      return await work(overlay);
    } finally {
      void loader.dismissLoader(overlay);
    }
  };

  const send = async <T>(request: Observable<T>, handling: RequestHandling<T>): Promise<void> => {
    const overlay = await loader.presentLoading();
    let shown = true;
    const dismiss = () => {
      if (!shown) return;
      shown = false;
      void loader.dismissLoader(overlay);
    };
    request.subscribe({
      next: (reply) => {
        dismiss();
        handling.reply(reply);
      },
      error: (failure: unknown) => {
        dismiss();
        fail(failure, handling);
        handling.failed?.(failure);
      },
      complete: dismiss,
    });
  };

  const sendAtOnce = async <T>(request: Observable<T>, handling: RequestHandling<T>): Promise<void> => {
    let settled = false;
    let overlay: HTMLIonLoadingElement | undefined;
    const settle = () => {
      settled = true;
      if (overlay) void loader.dismissLoader(overlay);
      overlay = undefined;
    };
    request.subscribe({
      next: (reply) => {
        settle();
        handling.reply(reply);
      },
      error: (failure: unknown) => {
        settle();
        fail(failure, handling);
        handling.failed?.(failure);
      },
      complete: settle,
    });
    const built = await loader.presentLoading(() => !settled);
    if (settled) void loader.dismissLoader(built);
    else overlay = built;
  };

  return { send, sendAtOnce, whileBusy, fail };
}
