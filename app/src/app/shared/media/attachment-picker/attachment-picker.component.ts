import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, model } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle, imagesOutline, micOutline, videocamOutline } from 'ionicons/icons';
import { ToastService } from '../../../core/feedback/toast.service';
import { LoggerService } from '../../../core/logging/logger.service';
import { Attachment } from '../attachment';
import { CaptureAction, CaptureActionsService } from '../capture-actions.service';
import { MediaService } from '../media.service';

/** How the previews stand: two to a row under the buttons, or one under the other at full width. */
export type AttachmentLayout = 'grid' | 'stack';

interface ShownAttachment {
  attachment: Attachment;
  src: string;
}

/**
 * Photo, gallery, video and audio buttons with the captured files below them, each with a
 * remove button. The list is the screen's (`[(attachments)]`); what is removed, and what is
 * still held when the picker goes, is released here.
 */
@Component({
  selector: 'app-attachment-picker',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './attachment-picker.component.html',
  styleUrl: './attachment-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.grid]': "layout() === 'grid'", '[class.stack]': "layout() === 'stack'" },
})
export class AttachmentPickerComponent implements OnDestroy {
  private readonly mediaService = inject(MediaService);
  private readonly captureActions = inject(CaptureActionsService);
  private readonly logger = inject(LoggerService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  readonly attachments = model<Attachment[]>([]);
  /** Files the list takes at the most; a capture beyond is refused with a message. None: no limit. */
  readonly limit = input<number | null>(null);
  readonly layout = input<AttachmentLayout>('grid');
  /** The screen that capture failures are logged under. */
  readonly logLabel = input.required<string>();

  readonly shownAttachments = computed<ShownAttachment[]>(() =>
    this.attachments().map((attachment) => ({
      attachment,
      // blob:, capacitor: and http: addresses all pass Angular's URL check as they are, and
      // a plain text is what <source src> needs (it has no sanitising context to unwrap).
      src: this.mediaService.displayPath(attachment.fileUri),
    })),
  );

  constructor() {
    addIcons({ cameraOutline, imagesOutline, videocamOutline, micOutline, closeCircle });
  }

  ngOnDestroy(): void {
    this.attachments().forEach((attachment) => this.mediaService.release(attachment));
  }

  openCamera(): Promise<void> {
    return this.capture('camera');
  }

  openGallery(): Promise<void> {
    return this.capture('gallery');
  }

  takeVideo(): Promise<void> {
    return this.capture('video');
  }

  captureAudio(): Promise<void> {
    return this.capture('audio');
  }

  removeMedia(position: number): void {
    const removed = this.attachments()[position];
    if (!removed) return;
    this.attachments.update((list) => list.filter((_, index) => index !== position));
    this.mediaService.release(removed);
  }

  private async capture(action: CaptureAction): Promise<void> {
    const limit = this.limit();
    if (limit !== null && this.attachments().length >= limit) {
      const text = this.translate.instant('incidentDetails.errorMessage.attachmentLimit', { max: limit });
      void this.toast.presentToastForError(text);
      return;
    }
    const attachment = await this.captureActions.run(action, (failure, operation) =>
      this.logger.logError(this.logLabel(), operation, failure),
    );
    if (attachment) this.attachments.update((list) => [...list, attachment]);
  }
}
