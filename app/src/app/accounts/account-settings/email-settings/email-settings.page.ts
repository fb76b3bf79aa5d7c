import { Component } from '@angular/core';

@Component({
  selector: 'page-email-settings',
  templateUrl: './email-settings.page.html',
  styleUrl: './email-settings.page.scss',
  standalone: false,
})
export class EmailSettingsPage {}
