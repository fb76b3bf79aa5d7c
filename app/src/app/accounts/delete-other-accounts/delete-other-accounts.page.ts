import { Component } from '@angular/core';

@Component({
  selector: 'page-delete-other-accounts',
  templateUrl: './delete-other-accounts.page.html',
  styleUrl: './delete-other-accounts.page.scss',
  standalone: false,
})
export class DeleteOtherAccountsPage {}
