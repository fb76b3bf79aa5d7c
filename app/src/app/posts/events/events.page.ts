import { Component } from '@angular/core';

@Component({
  selector: 'page-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  standalone: false,
})
export class EventsPage {}
