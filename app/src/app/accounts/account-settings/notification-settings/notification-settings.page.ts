import { Component } from '@angular/core';

@Component({
  selector: 'page-notification-settings',
  templateUrl: './notification-settings.page.html',
  styleUrl: './notification-settings.page.scss',
  standalone: false,
})
export class NotificationSettingsPage {}
