import { Directive } from '@angular/core';

/**
 * `pressable` makes an element that acts on a tap (a photo, a name, a card's text) a button for the
 * keyboard and for screen readers: it takes the focus with Tab, and Enter or Space do what a tap does.
 * Give it an `aria-label` when it holds no text of its own.
 */
@Directive({
  selector: '[pressable]',
  host: {
    role: 'button',
    tabindex: '0',
    '(keydown.enter)': 'press($event)',
    '(keydown.space)': 'press($event)',
  },
})
export class Pressable {
  protected press(event: Event): void {
    // Only the element's own key presses: a key typed in a field inside it stays the field's.
    if (event.target !== event.currentTarget) return;
    // Space would scroll the page as well.
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }
}
