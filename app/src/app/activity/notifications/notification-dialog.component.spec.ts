/*
 * Renders the notification dialog with real parts from linkText and checks what ends up in the
 * DOM. setUp replaces the browser port and the feedback services with fakes, so a tapped link or a
 * press on Close shows up as a recorded call instead of a real effect.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import eng from '../../../assets/i18n/app-language-eng.json';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { BrowserPort } from '../../core/platform/ports';
import { linkText } from './link-text';
import { NotificationDialogComponent } from './notification-dialog.component';

function setUp(description: string) {
  // The fake returns a promise because openLink calls catch on the result.
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const feedback = fakeFeedback();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService(),
      provideFakeFeedback(feedback),
      { provide: BrowserPort, useValue: browser },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real English texts are loaded because a test below finds the button by its label, "Close".
  translate.setTranslation('eng', eng);
  translate.use('eng');
  const fixture = TestBed.createComponent(NotificationDialogComponent);
  // The inputs are set before the first detectChanges, so the first rendering already has them.
  fixture.componentRef.setInput('header', 'City Services');
  fixture.componentRef.setInput('subHeader', '05-Mar-2024 02:07:09 PM');
  fixture.componentRef.setInput('parts', linkText(description));
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { el, browser, feedback, text: el.querySelector('[data-testid="notification-text"]')! };
}

describe('NotificationDialogComponent', () => {
  it('shows markup as typed, keeps the lines, and makes only the links', () => {
    const t = setUp('<b>Bring ID</b> & "proof".\nMail desk@city.example or see https://city.example/a.');
    expect(t.el.textContent).toContain('City Services');
    expect(t.el.textContent).toContain('05-Mar-2024 02:07:09 PM');
    // The line break must survive in the text node, and splitting into parts must not add or drop
    // a blank.
    expect(t.text.textContent).toBe(
      '<b>Bring ID</b> & "proof".\nMail desk@city.example or see https://city.example/a.',
    );
    // The typed <b> must not have become an element.
    expect(t.text.querySelector('b')).toBeNull();
    expect([...t.text.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['desk@city.example', 'mailto:desk@city.example'],
      ['https://city.example/a', 'https://city.example/a'],
    ]);
  });

  it('opens a tapped link outside the app, not in the view', () => {
    const t = setUp('See www.city.example/updates');
    const link = t.text.querySelector('a')!;
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.browser.open).toHaveBeenCalledWith('http://www.city.example/updates');
  });

  it('closes with its Close button', () => {
    const t = setUp('Hello');
    const close = [...t.el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Close')!;
    (close as HTMLElement).click();
    expect(t.feedback.modals.dismiss).toHaveBeenCalled();
  });
});
