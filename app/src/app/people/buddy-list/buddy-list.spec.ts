/*
 * Renders BuddyList and BuddyListTabs through TestBed and checks the resulting DOM and the outputs
 * raised by clicks. The list draws real BuddyPreview rows, so the providers answer what those rows
 * inject: the viewer's record and two Utils methods. BuddyList tests pass their inputs through a
 * helper that waits for rendering before the DOM is read. The tab row injects nothing, so its test
 * builds a fixture of its own without them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { UserProvider } from '../../accounts/user.provider';
import { BackgroundImages } from '../../common/background-image';
import { Utils } from '../../common/utils';
import type { User } from '../../records/user';
import { BuddyList, type BuddyListRow } from './buddy-list';
import { BuddyListTabs } from './buddy-list-tabs';

/**
 * One id serves as entry, member and username, so an expected "a" reads the same whether it came
 * from the row or from the member.
 */
const row = (id: string, flags: Partial<BuddyListRow> = {}): BuddyListRow => ({
  entryID: id,
  buddy: { id, username: id, photoURL: '' },
  ...flags,
});

function providers() {
  const backgrounds = new BackgroundImages();
  const own = new BehaviorSubject<User | null>({ id: 'me' });
  return [
    provideIonicAngular(),
    { provide: UserProvider, useValue: { user: own, getCurrentUser: () => own.value } },
    {
      provide: Utils,
      useValue: {
        BGI: (address: string | undefined, user?: boolean) => backgrounds.BGI(address, user),
        // Answers with the first option without drawing a sheet. For a preview that is its delete
        // choice, so clicking the buddy button ends in deleteBuddy.
        openActionSheet: async (options: unknown[]) => options[0],
      },
    },
  ];
}

describe('BuddyList', () => {
  let fixture: ComponentFixture<BuddyList>;
  const element = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providers() });
    fixture = TestBed.createComponent(BuddyList);
  });

  async function show(inputs: Record<string, unknown>): Promise<void> {
    // Defaults come first so that a test's own inputs win. Both defaults fill required inputs,
    // which throw when read unset; rows is required too and is left to each test.
    for (const [name, value] of Object.entries({ empty: 'no-buddies', emptyText: 'Nadie', ...inputs }))
      fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  it('gives each row the controls its flags ask for', async () => {
    await show({
      rows: [
        row('a', { isRequest: true }),
        row('b', { isBuddy: true }),
        row('c'),
        row('d', { canRequest: false }),
      ],
    });
    // Reduces each preview to its member's id and the first class of each direct child of its
    // controls, so nested icons and later classes don't count.
    const controls = Array.from(element().querySelectorAll('buddy-preview')).map((preview) => [
      preview.getAttribute('data-user-id'),
      Array.from(preview.querySelectorAll('.buddy-controls > *')).map((node) => node.classList[0]),
    ]);
    // Row c has no flags, so canRequest falls back to true and gives the add button; d turns that
    // off and is left with no control.
    expect(controls).toEqual([
      ['a', ['accept-button', 'refuse-button']],
      ['b', ['buddy-button']],
      ['c', ['add-button']],
      ['d', []],
    ]);
  });

  it('raises each control with its row, and the member for a profile', async () => {
    // Between them the three rows show each control exactly once, so a selector for a button can
    // hit only one row. The name appears in all three, and querySelector takes the first, a.
    const rows = [row('a', { isRequest: true }), row('b', { isBuddy: true }), row('c')];
    await show({ rows });
    const raised: string[] = [];
    const list = fixture.componentInstance;
    list.openProfile.subscribe((buddy) => raised.push(`open ${buddy.id}`));
    list.accept.subscribe((r) => raised.push(`accept ${r.entryID}`));
    list.refuse.subscribe((r) => raised.push(`refuse ${r.entryID}`));
    list.sendRequest.subscribe((r) => raised.push(`request ${r.entryID}`));
    list.deleteBuddy.subscribe((r) => raised.push(`delete ${r.entryID}`));
    for (const selector of [
      '.buddy-name',
      '.accept-button',
      '.refuse-button',
      '.add-button',
      '.buddy-button',
    ])
      element().querySelector<HTMLElement>(selector)!.click();
    // The preview emits deleteBuddy only after awaiting the sheet's answer; a zero timeout lets
    // those pending promises finish before the list is compared.
    await new Promise((resolve) => setTimeout(resolve));
    expect(raised).toEqual(['open a', 'accept a', 'refuse a', 'request c', 'delete b']);
  });

  it('shows its empty picture only once read, marked by its name', async () => {
    await show({ rows: [], loading: true, empty: 'no-requests', emptyText: 'No tienes peticiones' });
    expect(element().querySelector('.empty')).toBeNull();
    await show({ rows: [], loading: false, empty: 'no-requests', emptyText: 'No tienes peticiones' });
    const picture = element().querySelector<HTMLImageElement>('[data-testid="no-requests"] img')!;
    expect([picture.getAttribute('src'), picture.alt]).toEqual([
      '/assets/imgs/empties/no-requests.svg',
      'No tienes peticiones',
    ]);
    // loading is not passed here and stays false from the call before, so it is the row alone that
    // removes the picture.
    await show({ rows: [row('a')] });
    expect(element().querySelector('.empty')).toBeNull();
  });
});

describe('BuddyListTabs', () => {
  it('draws "Sugerencias" inert, then the tabs by their names, marks the active one and raises a tap', async () => {
    const fixture = TestBed.createComponent(BuddyListTabs<'one' | 'two'>);
    fixture.componentRef.setInput('tabs', [
      { value: 'one', name: 'one-tab', label: 'Uno' },
      { value: 'two', name: 'two-tab', label: '2 Nubbos' },
    ]);
    fixture.componentRef.setInput('active', 'two');
    await fixture.whenStable();
    const chosen: string[] = [];
    fixture.componentInstance.choose.subscribe((value) => chosen.push(value));
    const tabs = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.list-tab'),
    );
    // The inert tab carries no aria-selected at all, hence null, while the others spell out "true"
    // or "false".
    expect(
      tabs.map((tab) => [tab.className, tab.textContent?.trim(), tab.getAttribute('aria-selected')]),
    ).toEqual([
      ['list-tab dimmed', 'Sugerencias', null],
      ['list-tab one-tab', 'Uno', 'false'],
      ['list-tab two-tab active', '2 Nubbos', 'true'],
    ]);
    // Three clicks give two values: the first button has no click handler.
    for (const tab of tabs) tab.click();
    expect(chosen).toEqual(['one', 'two']);
  });
});
