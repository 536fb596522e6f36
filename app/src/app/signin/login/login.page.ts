import { Component } from '@angular/core';

@Component({
  selector: 'app-login',
  standalone: true,
  template: '',
})
export class LoginPage {}
