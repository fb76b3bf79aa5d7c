import { Component } from '@angular/core';

@Component({
  selector: 'page-username-settings',
  templateUrl: './username-settings.page.html',
  styleUrl: './username-settings.page.scss',
  standalone: false,
})
export class UsernameSettingsPage {}
