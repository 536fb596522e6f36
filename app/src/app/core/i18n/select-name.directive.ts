import { Directive, ElementRef, HostAttributeToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The accessible name of an Ionic select drawn into a screen that is already on the page (a
 * deferred block). Ionic reads the select's `aria-label` once, as it first loads, which may be
 * before the template's bindings are applied there; this sets it as the element is created.
 */
@Directive({ selector: 'ion-select[appSelectName]' })
export class SelectNameDirective {
  constructor() {
    const key = inject(new HostAttributeToken('appSelectName'));
    const host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
    host.setAttribute('aria-label', inject(TranslateService).instant(key) as string);
  }
}
