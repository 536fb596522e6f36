/*
 * Loads the user's appointments on construction and keeps them in one signal, from which the rows
 * for the template are computed. Loading and cancelling both go through the same screen request
 * helper, which takes a toast key for requests that fail and a callback for those that are
 * answered. An answer may still be a refusal, so each callback checks the status itself. A booking
 * made in the dialog reloads the list, while a cancellation only changes the held entry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AppointmentStatuses, type Appointment } from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppConstants } from '../../core/config/app-constants';
import { displayDate } from '../../core/display/display-date';
import { ModalService } from '../../core/feedback/modal.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { menuBackButton } from '../../core/navigation/menu-back-button';
import { AppointmentBookingDialog, type BookingResult } from '../appointment-booking/appointment-booking.dialog';
import { AppointmentsService } from '../appointments.service';
import { statusColour } from './appointment-status';

const { SUCCESS } = AppConstants.httpStatusConstants;

/** The user's appointments with every organisation; cancelling, and booking through the dialog. */
@Component({
  selector: 'app-appointments',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './appointments.page.html',
  styleUrl: './appointments.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentsPage {
  private readonly appointmentsService = inject(AppointmentsService);
  private readonly modals = inject(ModalService);
  private readonly toastController = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly backButton = menuBackButton();
  private readonly route = inject(ActivatedRoute);
  private readonly request = injectScreenRequest('AppointmentsPage');

  readonly appointments = signal<Appointment[]>([]);
  /** Set once the first load has been answered; a failed first load leaves it unset. */
  readonly loaded = signal(false);
  /**
   * Recomputed whenever the list signal changes, so a cancellation updates colour and action
   * together. Everything but a cancelled appointment is cancellable, rejected ones included; an
   * unknown status gives an undefined colour.
   */
  readonly items = computed(() =>
    this.appointments().map((appointment) => ({
      appointment,
      startTime: displayDate(appointment.AppointmentStartTime),
      colour: statusColour(appointment.ApprovalStatus),
      cancellable: appointment.ApprovalStatus !== AppointmentStatuses.CANCELLED,
    })),
  );

  constructor() {
    addIcons({ add });
    // Not awaited, as a constructor cannot wait; the rest of it runs while the request is open.
    void this.getAppointments();
    // A snapshot is enough because the parameters are looked at once only. get() gives null for a
    // missing one.
    const params = this.route.snapshot.paramMap;
    const orgId = params.get('orgId');
    const incidentId = params.get('incidentId');
    // Opened from an incident: book about it at once, while the list is still loading.
    if (orgId && incidentId) void this.openBookingDialog(orgId, incidentId);
  }

  /**
   * Ionic keeps pages alive underneath others, so the back button is taken and given back with
   * visibility, not with creation and destruction.
   */
  ionViewWillEnter(): void {
    this.backButton.take();
  }

  ionViewWillLeave(): void {
    this.backButton.release();
  }

  async getAppointments(): Promise<void> {
    await this.request.send(this.appointmentsService.getAppointments(), {
      errorToast: 'appointments.somethingWentWrong',
      reply: (reply) => {
        // Anything but success empties the list, on a reload too, and a success without data
        // counts as empty. A request that fails outright never gets here, so the list held before
        // stays.
        this.appointments.set(reply.Status === SUCCESS ? (reply.Data?.Appointments ?? []) : []);
        this.loaded.set(true);
      },
    });
  }

  /** Without arguments (the add button) the dialog starts empty. */
  async openBookingDialog(orgId?: string, incidentId?: string): Promise<void> {
    const result = await this.modals.present<BookingResult>(
      AppointmentBookingDialog,
      { orgId, incidentId },
      undefined,
      this.translate.instant('appointments.appointmentBooking.pageTitle'),
    );
    // Compared with false strictly: closing without a result gives undefined, which must not
    // trigger a reload.
    if (result?.dismissed === false) await this.getAppointments();
  }

  /**
   * Asks only for the open() it uses, so any object with that method will do.
   */
  revealActions(sliding: { open(side: 'end'): Promise<unknown> }): void {
    void sliding.open('end');
  }

  async cancelAppointment(appointment: Appointment, sliding: { close(): Promise<unknown> }): Promise<void> {
    // Keeps a second request from being sent for an appointment whose held status is already
    // cancelled.
    if (appointment.ApprovalStatus === AppointmentStatuses.CANCELLED) return;
    await this.request.send(this.appointmentsService.cancelAppointment(appointment), {
      errorToast: 'appointments.cancellationWentWrong',
      reply: (reply) => {
        // `errorToast` covers requests that fail. A refusal arrives as an ordinary reply, so it
        // has to be reported here, with the same text.
        if (reply.Status !== SUCCESS) {
          void this.toastController.presentToastForError(this.translate.instant('appointments.cancellationWentWrong'));
          return;
        }
        // The entry is found by Id in the list as it is now, which may have been reloaded since
        // the request was sent; if it is gone, nothing changes. New array and entry objects are
        // built because a signal notifies only when it gets a different value.
        this.appointments.update((list) =>
          list.map((held) =>
            held.Id === appointment.Id ? { ...held, ApprovalStatus: AppointmentStatuses.CANCELLED } : held,
          ),
        );
        void sliding.close();
        // The success text comes in the error style, as the app has always shown it.
        void this.toastController.presentToastForError(this.translate.instant('appointments.cancellationSuccess'));
      },
    });
  }
}
