/*
 * Runs a modal booking form from the list of organisations to the sent appointment. On start it
 * loads the user's memberships, keeps the verified ones and picks one; that choice loads the
 * working days and open incidents, and a chosen date then loads the slots. The form's state lives
 * in signals, from which computed values derive the shown texts and whether confirming is
 * possible. Replies can arrive in any order, so round counters decide which of them still count.
 * Slot times stay in UTC throughout, and local time is used just for display.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import type { AppointmentBody, OpenIncident, TimeSlot, UserOrganisation } from '@corvane/contract';
import { VerificationStatuses, isWorkingDay } from '@corvane/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { AppConstants } from '../../core/config/app-constants';
import { ModalService } from '../../core/feedback/modal.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { pageLanguageTag } from '../../core/i18n/page-language';
import { LoggerService } from '../../core/logging/logger.service';
import { PlatformInfoPort } from '../../core/platform/ports';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import {
  appointmentInstant,
  calendarDay,
  calendarDayOf,
  displayDay,
  nonWorkingDayNames,
  slotText,
  weekdayOf,
} from '../appointment-dates';
import { AppointmentsService } from '../appointments.service';
import { incidentEntryText } from './incident-entry';

const { SUCCESS, FAIL, ERROR } = AppConstants.httpStatusConstants;

/**
 * Counted in UTF-16 units, because `onPurposeInput` cuts the text with `slice`.
 */
export const PURPOSE_MAX_LENGTH = 500;

/** What the dialog closes with. */
export interface BookingResult {
  /** true: closed without booking; false: after a booking. */
  dismissed: boolean;
}

/** Whether a reply counts as accepted here: its Status is neither Fail nor Error. */
const accepted = (status: string | undefined) => status !== FAIL && status !== ERROR;

/** The modal form in which the user books an appointment with one of their organisations. */
@Component({
  selector: 'app-appointment-booking',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonTextarea,
    IonInput,
    IonModal,
    IonDatetime,
    IonFab,
    IonFabButton,
    TranslatePipe,
  ],
  templateUrl: './appointment-booking.dialog.html',
  styleUrl: './appointment-booking.dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentBookingDialog implements OnInit {
  private readonly organisationService = inject(OrganisationService);
  private readonly appointmentsService = inject(AppointmentsService);
  private readonly modals = inject(ModalService);
  private readonly toastController = inject(ToastService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformInfoPort);
  private readonly request = injectScreenRequest('AppointmentBookingDialog');

  /** Set by the opener before the dialog starts. */
  @Input() orgId: number | string | null | undefined;
  /**
   * Used just when the organisation in `orgId` turns out to be one of the verified memberships.
   */
  @Input() incidentId: number | string | null | undefined;

  readonly purposeMaxLength = PURPOSE_MAX_LENGTH;
  /** Today in the device's zone, fixed when the dialog is made. */
  readonly earliestDate = calendarDayOf(new Date());
  /** The date wheels need a last year; a century ahead stands for none. */
  readonly latestDate = `${Number(this.earliestDate.slice(0, 4)) + 100}-12-31`;

  /**
   * Holds verified memberships alone, since `getOrganisations` filters before it sets them.
   */
  readonly memberships = signal<UserOrganisation[]>([]);
  /**
   * Ids are held as strings, with '' for no choice, so that ids arriving as numbers or as strings
   * compare equal.
   */
  readonly selectedOrganisationId = signal('');
  readonly appointmentsConfigured = signal<boolean | undefined>(undefined);
  /**
   * A bit mask with Sunday as the lowest bit, so 62 means Monday to Friday. While it is null the
   * chosen day is not checked and the slots are simply requested.
   */
  readonly workingDays = signal<number | null>(null);
  readonly openIncidents = signal<OpenIncident[]>([]);
  readonly selectedIncidentId = signal('');
  readonly purpose = signal('');
  /** The chosen calendar day, "YYYY-MM-DD". */
  readonly date = signal<string | null>(null);
  /**
   * The user's choice is a `selected` flag on the slot itself, so emptying this list also drops
   * the choice.
   */
  readonly slots = signal<TimeSlot[]>([]);
  /** Whether the date picker is up. */
  readonly calendarOpen = signal(false);
  /** The date picker names months in the language in use. */
  readonly calendarLocale = pageLanguageTag(this.translate.getCurrentLang() ?? '');

  readonly shownDate = computed(() => {
    const day = this.date();
    return day ? displayDay(day) : '';
  });
  /**
   * Depends on the date as well as the slots, because the local time of a UTC slot varies with
   * daylight saving. On 2024-03-05 in Asia/Kolkata, "04:30:00" becomes "10:00 AM".
   */
  readonly slotCells = computed(() => {
    const day = this.date() ?? '';
    return this.slots().map((slot) => ({ slot, text: slotText(day, slot.SlotStartTime) }));
  });
  /**
   * The value is the id as a string, the same form `selectedIncidentId` holds, so an entry can be
   * matched to the selection.
   */
  readonly incidentEntries = computed(() => {
    const isIos = this.platform.isIos();
    return this.openIncidents().map((incident) => ({
      value: String(incident.Id),
      text: incidentEntryText(incident, isIos),
    }));
  });
  /**
   * A purpose of nothing but spaces does not count. A missing slot does not block confirming here;
   * `createAppointment` checks for it and shows a warning instead.
   */
  readonly canConfirm = computed(
    () => this.selectedOrganisationId() !== '' && this.purpose().trim() !== '' && this.date() !== null,
  );

  /**
   * Each organisation choice and each date step gets a new number; a reply that comes back
   * under an older number belongs to a choice the user has left and is dropped, so the form
   * never shows, or books against, another organisation's days, slots or incidents.
   */
  private organisationRound = 0;
  /**
   * Counted apart from the organisation, because a new date makes an earlier slots reply stale
   * while the incidents and settings replies remain valid.
   */
  private dateRound = 0;
  /** The opener's incident, taken once the first open incidents of its organisation arrive. */
  private incidentToSelect: string | null = null;

  constructor() {
    // Ionicons finds an icon by name only after it has been registered, so this has to run before
    // the template is drawn.
    addIcons({ checkmark, close });
  }

  /**
   * Angular has set the inputs by now; in the constructor `orgId` and `incidentId` would still be
   * undefined.
   */
  ngOnInit(): void {
    this.getOrganisations();
  }

  closeDialog(): void {
    void this.modals.dismiss({ dismissed: true } satisfies BookingResult);
  }

  private getOrganisations(): void {
    this.organisationService.getOrganisationByUserId().subscribe({
      next: (reply) => {
        // Any status but success leaves the memberships and the selection as they were.
        if (reply.Status !== SUCCESS) return;
        const verified = (reply.Data?.UserOrganisations ?? []).filter(
          (membership) => membership.VerificationStatus === VerificationStatuses.VERIFIED,
        );
        this.memberships.set(verified);
        // Compared as text, so an `orgId` of 12 and one of "12" find the same membership. Null
        // matches none, which leads to the first verified one.
        const wanted = this.present(this.orgId) ? String(this.orgId) : null;
        // An organisation the user cannot book with (not, or no longer, verified) is not
        // offered; the form starts on the first one, without the opener's incident.
        const chosen = verified.find((membership) => String(membership.OrganisationId) === wanted) ?? verified[0];
        // The incident belongs to the opener's organisation, so it is dropped when the form falls
        // back to another one.
        if (chosen && String(chosen.OrganisationId) === wanted && this.present(this.incidentId)) {
          this.incidentToSelect = String(this.incidentId);
        }
        // Must be set before `onOrganisationChange`, which reads the organisation from this
        // signal.
        this.selectedOrganisationId.set(chosen ? String(chosen.OrganisationId) : '');
        if (chosen) this.onOrganisationChange();
      },
      error: (failure: unknown) => {
        this.loggerService.logError('OrganisationPage', 'getOrganisationByUserId', failure);
        this.memberships.set([]);
        void this.toastController.presentToastForError(
          this.translate.instant('organisation.errorMessage.somethingWentWrong'),
        );
      },
    });
  }

  /** The user picked an organisation in the select. */
  pickOrganisation(value: unknown): void {
    const id = value === null || value === undefined ? '' : String(value);
    // A report of the value already held must stop here: going on would clear the opener's
    // incident before it is used and load everything again.
    if (id === this.selectedOrganisationId()) return;
    // A choice by hand leaves the opener's organisation, so its incident must not be selected
    // among another organisation's.
    this.incidentToSelect = null;
    this.selectedOrganisationId.set(id);
    this.onOrganisationChange();
  }

  /**
   * Clears what belonged to the previous organisation before asking for the new data, so old slots
   * or incidents cannot be picked while the replies are under way. The purpose and the date are
   * kept. Settings and incidents load independently, and either may arrive first.
   */
  onOrganisationChange(): void {
    const organisationId = this.selectedOrganisationId();
    const round = ++this.organisationRound;
    // Captures this call's number. If a second choice raises the counter from 1 to 2, the replies
    // to the first still compare 1 with 2 and are ignored.
    const current = () => round === this.organisationRound;
    const membership = this.memberships().find((m) => String(m.OrganisationId) === organisationId);
    this.appointmentsConfigured.set(membership?.AppointmentsConfigured);
    this.slots.set([]);
    this.selectedIncidentId.set('');
    this.workingDays.set(null);
    this.openIncidents.set([]);

    this.appointmentsService.getAppointmentSettings(organisationId).subscribe({
      next: (reply) => {
        if (!current() || reply.Status !== SUCCESS) return;
        const first = reply.Data?.AppointmentSettings?.[0];
        // A mask of 0 or a missing one leaves null in place, so no day is ruled out.
        if (first?.WorkingDays) this.workingDays.set(first.WorkingDays);
      },
      // Without settings the form goes on unchecked: the working days stay null and slots can
      // still be requested.
      error: () => undefined,
    });

    this.appointmentsService.getOpenIncidents(organisationId).subscribe({
      next: (reply) => {
        if (!current()) return;
        this.openIncidents.set(reply.Data?.Incidents ?? []);
        // Taken once and then forgotten, so a later load of incidents cannot select it again.
        if (this.incidentToSelect !== null) {
          this.selectedIncidentId.set(this.incidentToSelect);
          this.incidentToSelect = null;
        }
      },
      error: () => {
        if (current()) this.openIncidents.set([]);
      },
    });

    // The kept date needs the new organisation's slots. The mask was reset to null above, so the
    // day is not judged by the previous organisation's working days.
    if (this.date() !== null) this.onDateChange();
  }

  pickIncident(value: unknown): void {
    this.selectedIncidentId.set(value === null || value === undefined ? '' : String(value));
  }

  onPurposeInput(value: string | null | undefined): void {
    // The limit is applied here too, so the stored text stays within it whatever the input field
    // lets through.
    this.purpose.set((value ?? '').slice(0, PURPOSE_MAX_LENGTH));
  }

  /** The date picker's value changed. */
  pickDate(value: unknown): void {
    // The picker's value may be a list of days, of which the first is taken. A value that is no
    // calendar day becomes null, which means no date.
    this.date.set(calendarDay(Array.isArray(value) ? value[0] : value));
    this.onDateChange();
  }

  onDateChange(): void {
    const day = this.date();
    // Raised before the null check, so clearing the date also invalidates a slots request still
    // under way.
    const round = ++this.dateRound;
    if (day === null) return;
    const organisationId = this.selectedOrganisationId();
    const organisationRound = this.organisationRound;
    const current = () => round === this.dateRound && organisationRound === this.organisationRound;

    const workingDays = this.workingDays();
    // A day outside the mask is refused without a request. With mask 62, 2024-03-09 is weekday 6,
    // a Saturday, so the slots are emptied and the warning names "Sunday, Saturday".
    if (workingDays !== null && !isWorkingDay(workingDays, weekdayOf(day))) {
      this.slots.set([]);
      const days = nonWorkingDayNames(workingDays).join(', ');
      const text: string = this.translate.instant('appointments.appointmentBooking.nonWorkingDays');
      // The translated text carries "{days}" in single braces, which is filled in here by hand
      // rather than by the translation call.
      void this.toastController.presentToastForWarning(text.replace('{days}', days));
      return;
    }

    this.appointmentsService.getSlotsByDate(organisationId, day).subscribe({
      next: (reply) => {
        if (!current()) return;
        // A reply without a status also passes, since `accepted` rules out just Fail and Error;
        // missing slots then become an empty list.
        if (accepted(reply.Status)) {
          this.slots.set(reply.Data?.AvailableSlots ?? []);
        } else {
          void this.toastController.presentToastForError(
            this.translate.instant('appointments.appointmentBooking.appointmentsNotAllowed'),
          );
        }
      },
      error: () => undefined,
    });
  }

  /** Slots are told apart by their start, so a tap on a cell drawn before the last change still counts. */
  selectSlot(picked: TimeSlot): void {
    const held = this.slots().find((slot) => slot.SlotStartTime === picked.SlotStartTime);
    // Availability is read from the list now held, not from the tapped object, which may be out of
    // date. A slot that is gone or taken is ignored.
    if (!held?.Availability) return;
    // Builds new objects in a new array, because a signal notifies its readers only when the
    // value's identity changes. Setting the flag on all slots at once also clears the earlier
    // choice.
    this.slots.update((slots) =>
      slots.map((slot) => ({ ...slot, selected: slot.SlotStartTime === picked.SlotStartTime })),
    );
  }

  async createAppointment(): Promise<void> {
    const slot = this.slots().find((candidate) => candidate.selected);
    const day = this.date();
    if (!slot || day === null) {
      void this.toastController.presentToastForWarning(
        this.translate.instant('appointments.appointmentBooking.selectTimeSlot'),
      );
      return;
    }
    const incident = this.selectedIncidentId();
    // Times are joined as UTC without conversion: "2024-03-05" and "04:30:00" give
    // "2024-03-05T04:30:00Z". The incident id goes back from text to a number, while no incident
    // is sent as ''.
    const body: AppointmentBody = {
      AppointmentStartTime: appointmentInstant(day, slot.SlotStartTime),
      AppointmentEndTime: appointmentInstant(day, slot.SlotEndTime),
      Purpose: this.purpose(),
      IncidentId: incident === '' ? '' : parseInt(incident, 10),
    };
    await this.request.send(this.appointmentsService.createAppointment(this.selectedOrganisationId(), body), {
      errorToast: 'appointments.appointmentBooking.bookAppointmentFail',
      reply: (reply) => {
        // A refused booking returns before the dismissal, so the dialog stays open with the user's
        // entries.
        if (!accepted(reply.Status)) {
          void this.toastController.presentToastForError(
            this.translate.instant('appointments.appointmentBooking.bookAppointmentFail'),
          );
          return;
        }
        void this.modals.dismiss({ dismissed: false } satisfies BookingResult);
        void this.toastController.presentToastForSuccess(
          this.translate.instant('appointments.appointmentBooking.bookAppointmentSuccess'),
        );
      },
    });
  }

  /**
   * Tests for emptiness rather than truthiness, so an id of 0 counts as present.
   */
  private present(value: number | string | null | undefined): boolean {
    return value !== null && value !== undefined && String(value) !== '';
  }
}
