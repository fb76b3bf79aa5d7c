import { Component } from '@angular/core';

@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  standalone: false,
})
export class NotificationsPage {}
