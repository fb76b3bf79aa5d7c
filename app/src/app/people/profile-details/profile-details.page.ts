import { Component } from '@angular/core';

@Component({
  selector: 'page-profile-details',
  templateUrl: './profile-details.page.html',
  styleUrl: './profile-details.page.scss',
  standalone: false,
})
export class ProfileDetailsPage {}
