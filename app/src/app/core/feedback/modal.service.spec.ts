/*
 * Checks `ModalService` against a fake modal controller: which options a dialog is created with,
 * and how its result gets back to the caller. The fake's `dismiss` resolves the promise that
 * `onDidDismiss` handed out, which is what lets a waiting `present` complete.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalService } from './modal.service';

/**
 * Has no content because nothing renders it; the tests only compare the class passed to `create`.
 */
@Component({ selector: 'app-test-dialog', template: '' })
class TestDialog {}

function setUp(createFails = false) {
  // Does nothing until `onDidDismiss` has been called and put the promise's resolver here. A
  // dismissal before that would be lost and `present` would never complete.
  let closeWith: (detail: { data?: unknown }) => void = () => undefined;
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => new Promise((resolve) => (closeWith = resolve))),
  };
  const controller = {
    create: vi.fn(async () => {
      if (createFails) throw new Error('no overlay host');
      return modal;
    }),
    dismiss: vi.fn(async (data?: unknown) => (closeWith({ data }), true)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: controller }] });
  return { modals: TestBed.inject(ModalService), controller, modal };
}

describe('ModalService', () => {
  it('shows the component with its inputs and completes with the result it closed with', async () => {
    const { modals, controller, modal } = setUp();
    const result = modals.present<{ dismissed: boolean }>(TestDialog, { orgId: '4' });
    // `present` completes only on closing, so the test waits for the dialog to be shown before
    // dismissing it.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    expect(controller.create).toHaveBeenCalledWith({ component: TestDialog, componentProps: { orgId: '4' } });
    await modals.dismiss({ dismissed: false });
    expect(await result).toEqual({ dismissed: false });
  });

  it('names the dialog with its label and style class', async () => {
    const { modals, controller, modal } = setUp();
    void modals.present(TestDialog, {}, 'info-dialog', 'Book an Appointment');
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    expect(controller.create).toHaveBeenCalledWith({
      component: TestDialog,
      componentProps: {},
      cssClass: 'info-dialog',
      htmlAttributes: { 'aria-label': 'Book an Appointment' },
    });
  });

  it('completes with nothing when the dialog cannot be shown', async () => {
    const { modals } = setUp(true);
    // The error thrown by `create` is caught inside `present`, so callers get undefined and not a
    // rejection.
    expect(await modals.present(TestDialog)).toBeUndefined();
  });
});
