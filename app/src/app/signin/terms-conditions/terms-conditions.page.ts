import { Component } from '@angular/core';

@Component({
  selector: 'app-terms-conditions',
  standalone: true,
  template: '',
})
export class TermsConditionsPage {}
