import { Component } from '@angular/core';

@Component({
  selector: 'page-buddy-requests',
  templateUrl: './buddy-requests.page.html',
  styleUrl: './buddy-requests.page.scss',
  standalone: false,
})
export class BuddyRequestsPage {}
