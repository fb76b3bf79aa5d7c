import { Component, input, output } from '@angular/core';

/** One tab of a buddy list's header; `name` is also its class, which the tests find it by. */
export interface BuddyListTab<T extends string> {
  readonly value: T;
  readonly name: string;
  readonly label: string;
}

/** The tab row over the buddy lists: "Sugerencias" dimmed and inert, then the list's own tabs. */
@Component({
  selector: 'buddy-list-tabs',
  template: `
    <div class="list-tabs" role="tablist">
      <button type="button" class="list-tab dimmed" role="tab" aria-disabled="true">Sugerencias</button>
      @for (tab of tabs(); track tab.value) {
        <button
          type="button"
          role="tab"
          [class]="'list-tab ' + tab.name"
          [class.active]="tab.value === active()"
          [attr.aria-selected]="tab.value === active()"
          (click)="choose.emit(tab.value)"
        >
          {{ tab.label }}
        </button>
      }
    </div>
  `,
  styleUrl: './buddy-list-tabs.scss',
})
export class BuddyListTabs<T extends string> {
  readonly tabs = input.required<readonly BuddyListTab<T>[]>();
  readonly active = input.required<T>();

  readonly choose = output<T>();
}
