import { Component } from '@angular/core';

@Component({
  selector: 'page-others-buddies',
  templateUrl: './others-buddies.page.html',
  styleUrl: './others-buddies.page.scss',
  standalone: false,
})
export class OthersBuddiesPage {}
