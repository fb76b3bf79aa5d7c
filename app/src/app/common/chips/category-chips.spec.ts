/*
 * Draws the chip row alone and checks both directions: the inputs against the chips and marks
 * drawn, and taps against the values raised. Each test gets a new component and an empty `chosen`,
 * filled by the subscription made in the setup. `show` must run before the page is read, since it
 * sets the inputs and waits for the drawing.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { CategoryChips, type Chip } from './category-chips';

describe('CategoryChips', () => {
  let fixture: ComponentFixture<CategoryChips>;
  let chosen: (string | null)[];
  const chips = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.chip'));
  const marks = (name: string) => chips().map((chip) => chip.classList.contains(name));

  async function show(list: Chip[], selected: string | null, allSelected: boolean): Promise<void> {
    fixture.componentRef.setInput('chips', list);
    fixture.componentRef.setInput('selected', selected);
    fixture.componentRef.setInput('allSelected', allSelected);
    await fixture.whenStable();
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(CategoryChips);
    chosen = [];
    fixture.componentInstance.choose.subscribe((value) => chosen.push(value));
  });

  it('draws "Todos" first, then each category with a blank on each side, marked as told', async () => {
    await show([{ value: 'Cenas' }, { value: 'Talleres', dimmed: true }], 'Cenas', false);
    expect(chips().map((chip) => chip.textContent)).toEqual([' Todos ', '  Cenas  ', '  Talleres  ']);
    expect(marks('active')).toEqual([false, true, false]);
    expect(marks('dimmed')).toEqual([false, false, true]);
    expect(chips().map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);

    await show([{ value: 'Cenas' }], null, true);
    expect(marks('active')).toEqual([true, false]);
  });

  it('raises the category tapped and null for "Todos"; a dimmed chip raises nothing', async () => {
    await show(
      [{ value: 'Cenas' }, { value: 'Talleres', dimmed: true }, { value: 'Deporte', dimmed: false }],
      null,
      true,
    );
    // The dimmed chip has `aria-disabled` but not `disabled`, so its click still reaches the
    // handler, and `tap` is what drops it.
    for (const chip of chips()) chip.click();
    expect(chosen).toEqual([null, 'Cenas', 'Deporte']);
  });
});
