/*
 * Draws one recipe post from a single input and keeps no state of its own. The template reads
 * title, type, categories and ingredients from `metadata.recipe`, while the preparation is the
 * post's own `message`. Time and diners pass through text helpers first. Each step into the recipe
 * is optional, so a post without one still renders, with both headings over empty paragraphs.
 */
import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import type { Post } from '../post';
import { recipeDinersText, recipeTimeText } from '../post-card/recipe-texts';

/** The recipe of a post in full: title and kind, time and diners, categories, ingredients, preparation. */
@Component({
  selector: 'post-recipe-details',
  imports: [IonIcon],
  template: `
    @let recipe = post().metadata?.recipe;
    <h2 class="recipe-title">
      <span>{{ recipe?.title }}</span>
      @switch (recipe?.type) {
        @case ('VEGAN') {
          <ion-icon class="recipe-type vegan" name="leaf" aria-label="Vegana" />
        }
        @case ('VEGETARIAN') {
          <ion-icon class="recipe-type vegetarian" name="egg" aria-label="Vegetariana" />
        }
        @case ('OTHER') {
          <ion-icon class="recipe-type other" name="restaurant" aria-hidden="true" />
        }
      }
    </h2>
    <div class="recipe-facts">
      @if (time()) {
        <span class="recipe-time"><ion-icon name="time-outline" aria-hidden="true" />{{ time() }}</span>
      }
      @if (diners()) {
        <span class="recipe-diners"><ion-icon name="people-outline" aria-hidden="true" />{{ diners() }}</span>
      }
    </div>
    @if (recipe?.recipecat?.length) {
      <div class="recipe-categories">
        @for (category of recipe?.recipecat ?? []; track $index) {
          <span class="recipe-category">{{ category }}</span>
        }
      </div>
    }
    <h3 class="recipe-heading">Ingredientes</h3>
    <p class="recipe-text recipe-ingredients">{{ recipe?.ingredients ?? '' }}</p>
    <h3 class="recipe-heading">Preparación</h3>
    <p class="recipe-text recipe-steps">{{ post().message ?? '' }}</p>
  `,
  styleUrl: './recipe-details.scss',
})
export class RecipeDetails {
  /**
   * Required, so reading it before the parent has bound it throws; the computed fields below are
   * lazy and first read it when the template does.
   */
  readonly post = input.required<Post>();

  /**
   * An empty text is falsy, so the template leaves out the icon together with the text.
   */
  protected readonly time = computed(() => recipeTimeText(this.post().metadata?.recipe?.time));
  protected readonly diners = computed(() => recipeDinersText(this.post().metadata?.recipe?.diners));
}
