import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type IonicHost = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * The accessible name of an icon-only Ionic control (back and menu buttons). Ionic copies
 * `aria-label` to its inner button only once, so a later language change is written there too.
 */
@Directive({ selector: '[appControlName]' })
export class ControlNameDirective {
  readonly appControlName = input.required<string>();
  private readonly host: IonicHost = inject(ElementRef<IonicHost>).nativeElement;

  constructor() {
    effect(() => {
      const name = this.appControlName();
      this.host.setAttribute('aria-label', name);
      void Promise.resolve(this.host.componentOnReady?.()).then(() =>
        this.host.shadowRoot?.querySelector('button')?.setAttribute('aria-label', name),
      );
    });
  }
}
