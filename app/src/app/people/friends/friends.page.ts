import { Component } from '@angular/core';

@Component({
  selector: 'page-friends',
  templateUrl: './friends.page.html',
  styleUrl: './friends.page.scss',
  standalone: false,
})
export class FriendsPage {}
