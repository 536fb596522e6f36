/*
 * Offers the organisations near a position and sends the join for the chosen one. The constructor
 * starts a chain: position, organisation list, memberships, and then rebuildLists(), which leaves
 * out what the user has joined and splits the rest into open and private. A join sends the
 * organisation's own id or a typed code, and on success reads the memberships again, so the joined
 * entry drops out through the same rebuild. Server refusals arrive as ordinary replies with
 * another Status, while transport failures take a separate path that logs and shows a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Organisation, UserOrganisation } from '@corvane/contract';
import { AppConstants } from '../../core/config/app-constants';
import { AlertService } from '../../core/feedback/alert.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { LocationService } from '../../core/location/location.service';
import { ToastService } from '../../core/feedback/toast.service';
import { LoggerService } from '../../core/logging/logger.service';
import { menuBackButton } from '../../core/navigation/menu-back-button';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { notJoined, splitOpenPrivate } from '../../shared/organisations/organisation-rules';

const { httpStatusConstants } = AppConstants;
const SOMETHING_WENT_WRONG = 'organisation.errorMessage.somethingWentWrong';

/** Joins the organisations near the last known position that the user is not in yet. */
@Component({
  selector: 'app-organisation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonFooter,
    IonButton,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './organisation.page.html',
  styleUrl: './organisation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganisationPage {
  private readonly organisationService = inject(OrganisationService);
  private readonly locationService = inject(LocationService);
  /**
   * Wraps a server call with the loading overlay, the log entry and the error toast, so the reply
   * handlers below deal only with answers that arrived.
   */
  private readonly request = injectScreenRequest('OrganisationPage');
  private readonly toastController = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly backButton = menuBackButton();

  /**
   * The last list as the server gave it, joined ones included. Keeping it whole lets
   * rebuildLists() filter again after a join without another lookup.
   */
  private allOrganisations: Organisation[] = [];
  /**
   * A refused read keeps the previous value, a failed one empties it.
   */
  private memberships: UserOrganisation[] = [];

  /**
   * This list and the private one hold what can be chosen; joinOrganisation() accepts no id
   * outside them.
   */
  readonly openList = signal<Organisation[]>([]);
  readonly privateList = signal<Organisation[]>([]);
  /** The chosen organisation's Id as text: the choice list's value. */
  readonly selection = signal<string | null>(null);
  /** The same Id, used in the join address. */
  readonly organisationId = signal<string | null>(null);
  /**
   * Turns true once the lists are settled, even if empty. Until then the page shows no empty text,
   * so a failed first read is not mistaken for "nothing to join".
   */
  readonly loaded = signal(false);

  /**
   * Is not reset, so the page starts the location check at most once and the two methods that call
   * each other cannot loop.
   */
  private positionAsked = false;

  constructor() {
    // Runs at creation and not on entering, so coming back to a page that Ionic kept alive does
    // not repeat the lookup.
    void this.getAllOrganisation();
  }

  /**
   * Ionic keeps covered pages alive, so the back button is held only while this page is visible
   * and given up on leaving.
   */
  ionViewWillEnter(): void {
    this.backButton.take();
  }

  ionViewWillLeave(): void {
    this.backButton.release();
  }

  /**
   * Without a position nothing is sent; findPositionFirst() calls this method again once it has
   * one.
   */
  async getAllOrganisation(): Promise<void> {
    const position = this.locationService.reportablePosition();
    if (!position) return this.findPositionFirst();
    await this.request.send(this.organisationService.getAllOrganisation(position), {
      operation: 'getAllOrganisation',
      errorToast: SOMETHING_WENT_WRONG,
      reply: (reply) => {
        if (reply.Status === httpStatusConstants.SUCCESS) {
          this.allOrganisations = reply.Data?.Organisations ?? [];
          // Only now, because the rebuild after the membership answer filters the list stored on
          // the line above.
          this.getOrganisationByUserId();
        } else {
          // A refusal counts as an empty result: with loaded true the page shows its empty text,
          // and the memberships are not needed.
          this.openList.set([]);
          this.privateList.set([]);
          this.loaded.set(true);
        }
      },
    });
  }

  /**
   * A first visit can come before any screen has kept a position (the feed skips it while it
   * asks for a name): get one with the same permission steps as home, and only when that
   * fails say what is needed.
   */
  private findPositionFirst(): void {
    // Reached when the position found earlier still cannot be used, or on a later call after the
    // check has run.
    if (this.positionAsked) return this.showPositionNeeded();
    this.positionAsked = true;
    let found = false;
    void this.locationService.runLocationCheck(
      (point) => {
        // Only the first point starts a lookup; further ones from the same check are dropped.
        if (found) return;
        found = true;
        // Must come before the next call, which reads the position back from the service rather
        // than receiving it.
        this.locationService.keepPosition(point);
        void this.getAllOrganisation();
      },
      (failure) => {
        this.logError(failure, 'getAllOrganisation');
        // A failure after a point was found is only logged, since the lookup is already under way.
        if (!found) this.showPositionNeeded();
      },
      'OrganisationPage',
    );
  }

  private showPositionNeeded(): void {
    // Nothing can be looked up near an unknown position; say what is needed.
    this.allOrganisations = [];
    // With no organisations this empties both lists and sets loaded, which brings up the empty
    // text beside the toast.
    this.rebuildLists();
    void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.positionRequired'));
  }

  /**
   * Runs after the organisation list and after each successful join. It subscribes directly, so no
   * loading overlay appears for it.
   */
  getOrganisationByUserId(): void {
    this.organisationService.getOrganisationByUserId().subscribe({
      next: (reply) => {
        // On a refusal the earlier memberships stay and the lists are still rebuilt. On a first
        // visit that means none: of 1, 2 and 3, all would be offered.
        if (reply?.Status === httpStatusConstants.SUCCESS) this.memberships = reply.Data?.UserOrganisations ?? [];
        this.rebuildLists();
      },
      // The lists are deliberately not rebuilt here: they and loaded stay as they were before the
      // failure.
      error: (failure: unknown) => {
        this.logError(failure, 'getOrganisationByUserId');
        this.memberships = [];
        void this.toastController.presentToastForError(this.text('organisation.errorMessage.somethingWentWrong'));
      },
    });
  }

  onSelectionChange(value: unknown): void {
    // Null, undefined and empty text all mean "nothing chosen"; anything else becomes text, so 1
    // and '1' select the same organisation.
    const id = value === undefined || value === null || value === '' ? null : String(value);
    this.selection.set(id);
    this.organisationId.set(id);
  }

  joinOrganisation(): void {
    const selection = this.selection();
    const organisationId = this.organisationId();
    if (selection === null || organisationId === null) return;
    // The choice list works with text while the records carry numeric ids, so '1' has to become 1
    // for the strict comparison.
    const id = Number(selection);
    const organisation =
      this.openList().find((candidate) => candidate.Id === id) ??
      this.privateList().find((candidate) => candidate.Id === id);
    // The chosen entry may have left the lists since it was selected.
    if (!organisation) return;
    // Only an exact false counts as open; a missing or odd value falls through to the code prompt.
    // An open organisation takes its own id as the code, so id 1 sends '1' both as code and in the
    // address.
    if (organisation.IsCloseOrganisation === false) {
      void this.join(organisationId, selection, false);
      return;
    }
    void this.alertService.presentPrompt({
      header: this.text('organisation.verificationPopUp.header'),
      message: this.text('organisation.verificationPopUp.message'),
      label: this.text('organisation.verificationPopUp.message'),
      placeholder: this.text('organisation.verificationPopUp.placeholder'),
      submitText: this.text('organisation.verificationPopUp.submit'),
      cancelText: this.text('organisation.verificationPopUp.cancel'),
      onSubmit: (code) => {
        // Only empty text is stopped here; a code of blanks goes to the server. False keeps the
        // prompt open, true lets it close.
        if (!code) {
          void this.toastController.presentToastForError(this.text('organisation.errorMessage.idRequired'));
          return false;
        }
        // Uses the id read before the prompt opened, so the code goes to the organisation it was
        // asked for.
        void this.join(organisationId, code, true);
        return true;
      },
    });
  }

  /** The code goes to the server exactly as typed; the server decides. */
  private async join(organisationId: string, organisationUid: string, isPrivate: boolean): Promise<void> {
    const join = this.organisationService.addOrganisation({ OrganisationUid: organisationUid }, organisationId);
    await this.request.send(join, {
      operation: 'addOrganisation',
      errorToast: SOMETHING_WENT_WRONG,
      reply: (reply) => {
        if (reply.Status === httpStatusConstants.SUCCESS) {
          // Cleared before the memberships are read again, because the chosen entry is about to
          // leave the lists.
          this.onSelectionChange(null);
          void this.toastController.presentToastForSuccess(
            this.text('organisation.successMessage.organisation_added_success'),
          );
          this.getOrganisationByUserId();
        } else if (isPrivate) {
          // Only a private join has a code that can be wrong; a refused open join shows nothing.
          // Either way the selection stays for another try.
          void this.toastController.presentToastForError(this.text('organisation.errorMessage.invalidId'));
        }
      },
    });
  }

  /**
   * Example: with 1 open, 2 private, 3 open and a membership in 3, the open list becomes 1 and the
   * private list 2. The result is renamed because private is a reserved word in class code.
   */
  private rebuildLists(): void {
    const { open, private: closed } = splitOpenPrivate(notJoined(this.allOrganisations, this.memberships));
    this.openList.set(open);
    this.privateList.set(closed);
    this.loaded.set(true);
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }

  private logError(failure: unknown, operation: string): void {
    this.loggerService.logError('OrganisationPage', operation, failure);
  }
}
