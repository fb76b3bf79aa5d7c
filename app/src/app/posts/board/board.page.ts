import { Component } from '@angular/core';

@Component({
  selector: 'page-board',
  templateUrl: './board.page.html',
  styleUrl: './board.page.scss',
  standalone: false,
})
export class BoardPage {}
