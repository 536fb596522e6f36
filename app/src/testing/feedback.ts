import type { Provider } from '@angular/core';
import { ActionSheetService, type SheetChoice } from '../app/core/feedback/action-sheet.service';
import { AlertService, PromptOptions } from '../app/core/feedback/alert.service';
import { LoaderService } from '../app/core/feedback/loader.service';
import { ModalService } from '../app/core/feedback/modal.service';
import { ToastService } from '../app/core/feedback/toast.service';
import { LoggerService } from '../app/core/logging/logger.service';

/** A busy overlay handle as the fake loader hands it out: `{ id: 1 }`, `{ id: 2 }`, ... */
export type FakeOverlay = HTMLIonLoadingElement;

export function fakeLoader() {
  let shown = 0;
  return {
    presentLoading: vi.fn(async () => ({ id: ++shown }) as unknown as FakeOverlay),
    dismissLoader: vi.fn(async (_overlay?: FakeOverlay) => undefined),
    whenIdle: vi.fn(async () => undefined),
  };
}

export function fakeToast() {
  return {
    presentToastForSuccess: vi.fn(async (_message: string) => undefined),
    presentToastForWarning: vi.fn(async (_message: string) => undefined),
    presentToastForError: vi.fn(async (_message: string) => undefined),
  };
}

/** Keeps what each dialog was asked to show; nothing is drawn. */
export function fakeAlerts() {
  return {
    presentAlert: vi.fn(async (_header: string, _message: string, _route: string) => undefined),
    presentPrompt: vi.fn(async (_options: PromptOptions) => undefined),
    noPermissionPopup: vi.fn(async (_header: string, _message: string, _openSettings: () => void) => undefined),
    presentAlertWithInfo: vi.fn(async (_header: string, _subHeader: string, _text: string) => undefined),
    /** Answers as the test says (`mockResolvedValue(true)` to confirm); cancels by default. */
    presentConfirm: vi.fn(async (_header: string, _message: string, _confirm: string, _cancel: string) => false),
  };
}

/** Keeps the choices of each sheet; a test taps one by calling its handler. */
export function fakeActionSheet() {
  return { present: vi.fn(async (_header: string, _choices: readonly SheetChoice[]) => undefined) };
}

/** Keeps what each dialog was opened with; nothing is drawn. */
export function fakeModal() {
  return {
    present: vi.fn(async (_component: unknown, _props: object, _cssClass?: string) => undefined),
    dismiss: vi.fn(async () => undefined),
  };
}

export function fakeLogger() {
  return { logError: vi.fn((_pageLabel: string, _operation: string, _failure: unknown) => undefined) };
}

export interface FakeFeedback {
  loader: ReturnType<typeof fakeLoader>;
  toast: ReturnType<typeof fakeToast>;
  alerts: ReturnType<typeof fakeAlerts>;
  logger: ReturnType<typeof fakeLogger>;
  sheets: ReturnType<typeof fakeActionSheet>;
  modals: ReturnType<typeof fakeModal>;
}

export function fakeFeedback(): FakeFeedback {
  return {
    loader: fakeLoader(),
    toast: fakeToast(),
    alerts: fakeAlerts(),
    logger: fakeLogger(),
    sheets: fakeActionSheet(),
    modals: fakeModal(),
  };
}

/** Binds the overlay, toast, dialog, sheet, modal and log services to `feedback`'s fakes. */
export function provideFakeFeedback(feedback: FakeFeedback = fakeFeedback()): Provider[] {
  return [
    { provide: LoaderService, useValue: feedback.loader },
    { provide: ToastService, useValue: feedback.toast },
    { provide: AlertService, useValue: feedback.alerts },
    { provide: LoggerService, useValue: feedback.logger },
    { provide: ActionSheetService, useValue: feedback.sheets },
    { provide: ModalService, useValue: feedback.modals },
  ];
}
