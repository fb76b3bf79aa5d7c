import { Component } from '@angular/core';

@Component({
  selector: 'page-recipes',
  templateUrl: './recipes.page.html',
  styleUrl: './recipes.page.scss',
  standalone: false,
})
export class RecipesPage {}
