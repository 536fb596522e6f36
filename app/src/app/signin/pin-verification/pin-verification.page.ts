import { Component } from '@angular/core';

@Component({
  selector: 'app-pin-verification',
  standalone: true,
  template: '',
})
export class PinVerificationPage {}
