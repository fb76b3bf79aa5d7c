import { Component } from '@angular/core';

@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  standalone: false,
})
export class MenuPage {}
