import { Component } from '@angular/core';

@Component({
  selector: 'page-account-settings',
  templateUrl: './account-settings.page.html',
  styleUrl: './account-settings.page.scss',
  standalone: false,
})
export class AccountSettingsPage {}
