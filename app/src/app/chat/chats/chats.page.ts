import { Component } from '@angular/core';

@Component({
  selector: 'page-chats',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  standalone: false,
})
export class ChatsPage {}
