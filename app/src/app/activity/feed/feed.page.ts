import { Component } from '@angular/core';

@Component({
  selector: 'app-feed',
  standalone: true,
  template: '',
})
export class FeedPage {}
