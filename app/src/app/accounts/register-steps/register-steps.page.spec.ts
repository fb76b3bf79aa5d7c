import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ToastProvider } from '../../common/toast.provider';
import { Utils } from '../../common/utils';
import type { User } from '../../records/user';
import { UserProvider } from '../user.provider';
import { RegisterStepsPageModule } from './register-steps.module';
import { RegisterStepsPage } from './register-steps.page';

describe('RegisterStepsPage', () => {
  let fixture: ComponentFixture<RegisterStepsPage>;
  const users = {
    getFBData: vi.fn(),
    checkIfThisUsernameIsFree: vi.fn<(name: string) => Promise<boolean>>(),
    createUserInDB: vi.fn<(user: User) => Promise<void>>(),
    setLoggedUser: vi.fn<(uid: string) => Promise<boolean>>(),
  };
  const navigateRoot = vi.fn<(url: string) => Promise<boolean>>();
  const showToast = vi.fn<(message: string) => Promise<void>>();

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The timer between the two waits lets pending promise callbacks run, such as the username
  // answer, and the second wait covers the rendering they cause.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const tap = async (label: string) => {
    const control = [...element().querySelectorAll<HTMLElement>('ion-button')].find(
      (c) => c.textContent?.trim() === label,
    );
    // A label that isn't on the current step fails here by name, instead of as a confusing
    // expectation later on.
    if (!control) throw new Error(`no "${label}"`);
    control.click();
    await settle();
  };
  // Sends the event the Ionic input emits, with the value in its detail. If the field is not
  // rendered nothing is sent and no error is raised.
  const typeUsername = async (value: string) => {
    element()
      .querySelector('ion-input.username')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const username = () => (element().querySelector('ion-input.username') as HTMLIonInputElement).value;

  async function open(displayName: string | null) {
    TestBed.configureTestingModule({
      imports: [RegisterStepsPageModule],
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'ios' }),
        { provide: UserProvider, useValue: users },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ToastProvider, useValue: { showToast } },
        {
          provide: Utils,
          useValue: {
            presentLoading: async () => 'l1',
            dissmissLoading: async () => undefined,
            setUpAutoComplete: () => undefined,
          },
        },
      ],
    });
    // Must be set before the component is created, because its constructor reads the account.
    users.getFBData.mockReturnValue({
      uid: 'u1',
      providerData: [{ displayName, email: 'ana@nubbo.test', photoURL: null }],
    });
    fixture = TestBed.createComponent(RegisterStepsPage);
    await settle();
  }

  beforeEach(() => {
    // Drops return values as well as recorded calls, so the usual answers have to be given again
    // below.
    vi.resetAllMocks();
    users.checkIfThisUsernameIsFree.mockResolvedValue(true);
    users.setLoggedUser.mockResolvedValue(true);
    navigateRoot.mockResolvedValue(true);
  });

  it('pre-fills the first word of the display name, and stores and checks a typed name lower-cased', async () => {
    await open('Ana María');
    expect(username()).toBe('ana');
    // The check was asked once, by the constructor, for the pre-filled name.
    expect(users.checkIfThisUsernameIsFree.mock.calls).toEqual([['ana']]);
    // Set before typing, since the answer is asked for on the change itself.
    users.checkIfThisUsernameIsFree.mockResolvedValue(false);
    await typeUsername('Bea');
    expect(username()).toBe('bea');
    expect(users.checkIfThisUsernameIsFree.mock.calls.at(-1)).toEqual(['bea']);
    expect(element().textContent).toContain('El nombre de usuario ya existe. Escoge otro.');
    // With the name taken, next returns early, so the page still shows the first step.
    await tap('Siguiente');
    expect(element().textContent).toContain('Paso 1');
  });

  it('writes the whole record with the defaults and opens the tabs; a failed write shows its error', async () => {
    await open('Ana María');
    // The signals are protected in the class; this cast gives the test just the two methods it
    // needs to skip to the last step.
    const component = fixture.componentInstance as unknown as {
      userData: { update(fn: (u: User) => User): void };
      step: { set(step: number): void };
    };
    component.userData.update((u) => ({
      ...u,
      location: { placeName: 'Sevilla', placeID: 'p1' },
      vegType: 'VEGAN' as User['vegType'],
    }));
    component.step.set(4);
    await settle();
    // Rejects a single call, so the same button can be tapped again for the successful attempt.
    users.createUserInDB.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    await tap('FINALIZAR');
    expect(showToast.mock.calls).toEqual([['PERMISSION_DENIED']]);
    expect(navigateRoot).not.toHaveBeenCalled();

    users.createUserInDB.mockResolvedValueOnce();
    await tap('FINALIZAR');
    // Takes the argument of the second, successful call.
    const record = users.createUserInDB.mock.calls.at(-1)?.[0];
    // The account has no photo, so the placeholder is stored; age and privacy were never entered
    // either.
    expect(record).toMatchObject({
      id: 'u1',
      name: 'Ana María',
      username: 'ana',
      email: 'ana@nubbo.test',
      photoURL: '/assets/imgs/no-photo.svg',
      gender: 'other',
      age: 18,
      privacy: 'PUBLIC',
      vegType: 'VEGAN',
      location: { placeName: 'Sevilla', placeID: 'p1' },
    });
    // One call after two attempts: a failed write returns before the user is set as logged in.
    expect(users.setLoggedUser.mock.calls).toEqual([['u1']]);
    expect(navigateRoot.mock.calls).toEqual([['']]);
  });
});
