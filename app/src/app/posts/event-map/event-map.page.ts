import { Component } from '@angular/core';

@Component({
  selector: 'app-event-map',
  templateUrl: './event-map.page.html',
  styleUrl: './event-map.page.scss',
  standalone: false,
})
export class EventMapPage {}
