import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Language } from '@corvane/contract';
import type { SelectCustomEvent } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { DEFAULT_AVATAR } from '../display/media-address';
import { focusAfterMenu, focusMenuEntry, visibleScreen } from '../navigation/screen-focus';
import { MenuHeader } from './menu-header';
import type { MenuEntry } from './menu-entry';

/**
 * The side menu's view; the frame owns its state and operations. It only exists once a
 * user is signed in, so the frame loads it lazily and the login screen never pays for it.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, IonFooter, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  readonly header = input.required<MenuHeader>();
  readonly entries = input<readonly MenuEntry[]>([]);
  readonly version = input('');
  readonly languages = input<Language[]>([]);
  readonly selected = input<string | null>(null);
  /** Whether a tap on the header opens the profile screen. */
  readonly headerOpensProfile = input(false);
  readonly profileTap = output<void>();
  readonly languageChange = output<SelectCustomEvent<string>>();

  /** The screen the menu was opened on. */
  private openedOn: Element | null = null;

  onOpened(event: Event): void {
    this.openedOn = this.outlet() ? visibleScreen(this.outlet()!) : null;
    if (event.currentTarget instanceof Element) focusMenuEntry(event.currentTarget);
  }

  /** Focus goes back to the menu button (Escape, backdrop), or to the screen an entry opened. */
  onClosed(event: Event): void {
    const outlet = this.outlet();
    if (outlet && event.currentTarget instanceof Element) focusAfterMenu(outlet, event.currentTarget, this.openedOn);
  }

  private outlet(): HTMLElement | null {
    return document.getElementById('main-content');
  }

  /** A picture the server cannot deliver falls back to the default avatar. */
  onPictureError(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(DEFAULT_AVATAR)) image.src = DEFAULT_AVATAR;
  }
}
