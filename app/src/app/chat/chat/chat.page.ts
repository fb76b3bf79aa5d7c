import { Component } from '@angular/core';

@Component({
  selector: 'page-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  standalone: false,
})
export class ChatPage {}
