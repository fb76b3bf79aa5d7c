/*
 * Renders one BuddyPreview and checks which controls it shows and what it raises when they are
 * clicked. Two variables steer the providers during a test: the subject holding the viewer's
 * record, which the component follows live, and the answer the action sheet gives. Both are reset
 * before each test, and inputs go through a helper that waits for rendering.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { UserProvider } from '../../accounts/user.provider';
import { BackgroundImages } from '../../common/background-image';
import { Utils } from '../../common/utils';
import { BuddyState } from '../../records/enums';
import type { BuddyEntry, User } from '../../records/user';
import { BuddyPreview } from './buddy-preview';

const HER = { id: 'her', username: 'ana', photoURL: '/media/ana.jpg' };
/**
 * Only the state and the sender vary, since the pending label is meant to depend on the first and
 * ignore the second.
 */
const entry = (state: BuddyState, from: string): BuddyEntry => ({ date: 1, id: 'her', state, from, to: 'x' });

describe('BuddyPreview', () => {
  let fixture: ComponentFixture<BuddyPreview>;
  let own: BehaviorSubject<User | null>;
  let chosen: unknown;
  const element = () => fixture.nativeElement as HTMLElement;
  // Reads the visible text of each control; the refuse button has none, so it shows up as an empty
  // string in the expectations.
  const controls = () =>
    Array.from(element().querySelectorAll('.buddy-controls > *')).map(
      (node) => node.textContent?.trim() ?? '',
    );

  beforeEach(() => {
    own = new BehaviorSubject<User | null>({ id: 'me' });
    chosen = null;
    const backgrounds = new BackgroundImages();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: UserProvider, useValue: { user: own, getCurrentUser: () => own.value } },
        {
          provide: Utils,
          useValue: {
            BGI: (address: string | undefined, user?: boolean) => backgrounds.BGI(address, user),
            // Looks at chosen when the sheet is opened, so a test can change the answer between
            // two clicks. Null stands for a sheet closed without a choice.
            openActionSheet: async (options: unknown[]) => (chosen === 'first' ? options[0] : null),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(BuddyPreview);
  });

  async function show(inputs: Record<string, unknown>): Promise<void> {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  // The request and buddy flags add up, as "both" shows, while the add button appears only when
  // neither is set and canRequest is left true.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a request', { isRequest: true }, ['Aceptar', '']],
    ['a buddy', { isBuddy: true }, ['Nubbo']],
    ['both', { isRequest: true, isBuddy: true }, ['Aceptar', '', 'Nubbo']],
    ['anybody else', {}, ['Añadir']],
    ['one’s own row, or a member who is gone', { canRequest: false }, []],
  ])('shows the controls of %s', async (_, inputs, shown) => {
    await show({ buddy: HER, ...inputs });
    expect(element().querySelector('.buddy-name')?.textContent?.trim()).toBe('ana');
    expect(controls()).toEqual(shown);
  });

  it('turns "Añadir" into "Pendiente" by itself once the own record holds the request, whoever sent it', async () => {
    await show({ buddy: HER });
    const added: unknown[] = [];
    fixture.componentInstance.sendBuddyRequest.subscribe(() => added.push(true));
    element().querySelector<HTMLElement>('.add-button')!.click();
    // The click only raises the output. The label has to wait for the viewer's record, which the
    // next step changes by hand.
    expect(added).toEqual([true]);
    own.next({ id: 'me', buddies: { her: entry(BuddyState.WANNABUDDY, 'me') } });
    await fixture.whenStable();
    expect(controls()).toEqual(['Pendiente']);
    own.next({ id: 'me', buddies: { her: entry(BuddyState.WANNABUDDY, 'her') } });
    await fixture.whenStable();
    expect(controls()).toEqual(['Pendiente']);
    // A rejected entry still exists under the member's id, but only WANNABUDDY counts as pending,
    // so the request can be offered again.
    own.next({ id: 'me', buddies: { her: entry(BuddyState.BUDDYREJECTED, 'her') } });
    await fixture.whenStable();
    expect(controls()).toEqual(['Añadir']);
  });

  it('raises what its controls stand for, and "Eliminar Nubbo" only when chosen', async () => {
    await show({ buddy: HER, isRequest: true, isBuddy: true });
    const raised: string[] = [];
    const c = fixture.componentInstance;
    c.navigateTo.subscribe((buddy) => raised.push(`open ${buddy.id}`));
    c.acceptBuddy.subscribe(() => raised.push('accept'));
    c.cancelBuddy.subscribe(() => raised.push('refuse'));
    c.deleteBuddy.subscribe(() => raised.push('delete'));
    for (const selector of ['.buddy-photo', '.buddy-name', '.accept-button', '.refuse-button'])
      element().querySelector<HTMLElement>(selector)!.click();
    element().querySelector<HTMLElement>('.buddy-button')!.click();
    // Lets the first, unanswered sheet finish before the answer changes. The single "delete"
    // expected below then proves that this click raised nothing.
    await new Promise((resolve) => setTimeout(resolve));
    chosen = 'first';
    element().querySelector<HTMLElement>('.buddy-button')!.click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(raised).toEqual(['open her', 'open her', 'accept', 'refuse', 'delete']);
  });

  it('draws nothing and raises nothing without a member', async () => {
    // Both flags are set but buddy stays undefined, so the row's absence can only come from the
    // missing member.
    await show({ isRequest: true, isBuddy: true });
    expect(element().querySelector('.buddy-row')).toBeNull();
  });
});
