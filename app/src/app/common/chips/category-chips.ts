import { Component, input, output } from '@angular/core';

/** A category of the chip row; a dimmed one (a category without results) ignores taps. */
export interface Chip {
  readonly value: string;
  readonly dimmed?: boolean;
}

/**
 * The row of category chips under a tab screen's title: "Todos", then one chip per category, labelled
 * with a blank on each side. It raises the category tapped, null for "Todos"; the screen filters.
 */
@Component({
  selector: 'category-chips',
  template: `
    <div class="chips" role="toolbar" aria-label="Categorías">
      <button
        type="button"
        class="chip"
        [class.active]="allSelected()"
        [attr.aria-pressed]="allSelected()"
        (click)="choose.emit(null)"
      >
        Todos
      </button>
      @for (chip of chips(); track chip.value) {
        <button
          type="button"
          class="chip"
          [class.active]="selected() === chip.value"
          [class.dimmed]="chip.dimmed"
          [attr.aria-pressed]="selected() === chip.value"
          [attr.aria-disabled]="chip.dimmed"
          (click)="tap(chip)"
        >
          {{ ' ' + chip.value + ' ' }}
        </button>
      }
    </div>
  `,
  styleUrl: './category-chips.scss',
})
export class CategoryChips {
  readonly chips = input.required<readonly Chip[]>();
  /** The category chosen, if any. */
  readonly selected = input<string | null>(null);
  /** Whether "Todos" is marked: not always when no category is chosen. */
  readonly allSelected = input(false);

  readonly choose = output<string | null>();

  protected tap(chip: Chip): void {
    if (!chip.dimmed) this.choose.emit(chip.value);
  }
}
