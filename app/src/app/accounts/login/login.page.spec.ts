/*
 * Drives the login page through its drawn panels, as a member would: tests tap buttons by their
 * label, type into fields by their placeholder and read the texts back. The user service, the
 * navigation, the toasts and the loading overlay are doubles that record their calls, so no
 * account is touched. Each test starts on a newly created page with empty records, and then checks
 * what was said, what was asked of the service and where the page went.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ToastProvider } from '../../common/toast.provider';
import { Utils } from '../../common/utils';
import { environment } from '../../../environments/environment';
import { UserProvider, type Credentials } from '../user.provider';
import { LoginPageModule } from './login.module';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  // Toasts from both sources in one list, in order: kind is 'shown' for ToastProvider and 'created
  // at …' for the ones Utils creates.
  let toasts: { message: string; kind: string }[];
  // The messages of the created toasts that were taken away again.
  let dismissed: string[];
  // The loading overlay's history, so a test can see that it was shown and then hidden by its own
  // id.
  let overlays: string[];
  // These doubles are shared by the tests, so what one test sets or calls has to be wiped before
  // the next.
  const users = {
    createAccount: vi.fn<(credentials: Credentials) => Promise<unknown>>(),
    logIn: vi.fn<(credentials: Credentials) => Promise<unknown>>(),
    resetPassword: vi.fn<(email: string) => Promise<void>>(),
  };
  const navigateRoot = vi.fn<(url: string) => Promise<boolean>>();

  // Reads fixture at each call, because the test of the panels replaces it along the way.
  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** The panel's texts in order, one entry per piece of text. */
  const texts = () => {
    // Walks the text nodes alone, so two texts in neighbouring elements stay two entries.
    const walker = document.createTreeWalker(element().querySelector('main') as Node, NodeFilter.SHOW_TEXT);
    const pieces: string[] = [];
    while (walker.nextNode()) {
      // Line breaks and indentation of the template shrink to one space; pieces that are nothing
      // but blanks are left out.
      const piece = walker.currentNode.textContent?.replace(/\s+/g, ' ').trim();
      if (piece) pieces.push(piece);
    }
    return pieces;
  };
  const text = () => texts().join(' ');
  const settle = () => fixture.whenStable();
  // Taps the first button whose whole trimmed text is the label. A label that is not on the panel
  // throws with the texts that are, so a wrong path fails at once.
  const tap = async (label: string) => {
    const control = [...element().querySelectorAll<HTMLElement>('ion-button, button')].find(
      (c) => c.textContent?.trim() === label,
    );
    if (!control) throw new Error(`no control "${label}" on this panel: ${text()}`);
    control.click();
    await settle();
    // The handlers' own awaits: overlays, the service, the navigation.
    await new Promise((resolve) => setTimeout(resolve));
    // A second wait, to draw what the handlers changed after their awaits.
    await settle();
  };
  const type = async (placeholder: string, value: string) => {
    // Ionic reports typing as an ionInput event with the text in detail.value, so sending that
    // event stands for the keyboard.
    const input = element().querySelector(`ion-input[placeholder="${placeholder}"]`);
    input?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  // The property of the ion-input, which is what the page binds; undefined when the panel has no
  // such field.
  const field = (placeholder: string) =>
    (element().querySelector(`ion-input[placeholder="${placeholder}"]`) as HTMLIonInputElement | null)?.value;
  // Sends what Ionic's checkbox sends, with the new state in detail.checked.
  const tickConditions = async (checked: boolean) => {
    element()
      .querySelector('ion-checkbox')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
  };
  // Looked up anew at each call, and undefined on a panel without it, which fails both toBe(true)
  // and toBe(false).
  const joinButton = () =>
    [...element().querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (b) => b.textContent?.trim() === 'Registrarse con e-mail',
    );

  beforeEach(async () => {
    toasts = [];
    dismissed = [];
    overlays = [];
    // Drops recorded calls as well as set answers, so the answer of navigateRoot has to be given
    // after it.
    vi.resetAllMocks();
    navigateRoot.mockResolvedValue(true);
    // The empty router still provides a Router, whose url one test replaces. The fixed ios mode
    // keeps the drawing the same on any machine.
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'ios' }),
        { provide: UserProvider, useValue: users },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: ToastProvider,
          useValue: {
            showToast: async (message: string) => void toasts.push({ message, kind: 'shown' }),
          },
        },
        {
          provide: Utils,
          useValue: {
            // The returned toast does nothing when presented, but notes its message when
            // dismissed.
            createToast: async (message: string, position: string) => {
              toasts.push({ message, kind: `created at ${position}` });
              return { present: async () => undefined, dismiss: async () => void dismissed.push(message) };
            },
            // The id handed out here must come back in dissmissLoading, or the history would not
            // read 'hidden loading-1'.
            presentLoading: async () => {
              overlays.push('shown');
              return 'loading-1';
            },
            dissmissLoading: async (id: string) => void overlays.push(`hidden ${id}`),
          },
        },
      ],
    });
    // The page is created after the doubles are in place, since its services are injected at
    // creation.
    fixture = TestBed.createComponent(LoginPage);
    await settle();
  });

  it('opens on the welcome-back panel, and each panel shows its own texts', async () => {
    const WELCOME = [
      '¡Hola de nuevo!',
      '¡nos alegramos de que vuelvas!',
      'estas en modo dev',
      'Acceder con e-mail',
      'Crear cuenta nueva',
      'Aún no tienes una cuenta?',
      '¡Regístrate!',
    ];
    const JOIN = [
      '¡Registrate gratis!',
      'para conocer gente vegana',
      'Registrarse con e-mail',
      'Debes Aceptar las',
      'Condiciones de Uso.',
      '¿Ya tienes una cuenta?',
      'Inicia sesión',
    ];
    const SIGN_IN = [
      'Accede a tu cuenta',
      'Introduce tu e-mail',
      'y tu contraseña.',
      '¿Has olvidado tu contraseña?',
      'ACCEDER',
      'Aún no tienes una cuenta?',
      '¡Regístrate!',
    ];
    // The taps that lead from the opening panel to each expected one. The account creation panel
    // is reached in two ways from the opening one, and "Inicia sesión" goes back to the welcome,
    // not straight to the sign-in fields.
    const panels: [reachedBy: string[], texts: string[]][] = [
      [[], WELCOME],
      [['Crear cuenta nueva'], JOIN],
      [['¡Regístrate!'], JOIN],
      [['Acceder con e-mail'], SIGN_IN],
      [['Crear cuenta nueva', 'Inicia sesión'], WELCOME],
      [['Acceder con e-mail', '¡Regístrate!'], JOIN],
    ];
    for (const [taps, expected] of panels) {
      // A new page for each path, so that it starts on the opening panel again and not where the
      // last path ended.
      fixture.destroy();
      fixture = TestBed.createComponent(LoginPage);
      await settle();
      for (const label of taps) await tap(label);
      // The taps are compared along with the texts, so a failure names the path that led there.
      expect([taps, texts()]).toEqual([taps, expected]);
    }
  });

  it('asks for an e-mail and a hidden password on the create-account panel, and keeps them on the sign-in panel', async () => {
    await tap('Crear cuenta nueva');
    await tickConditions(true);
    await tap('Registrarse con e-mail');
    expect(texts()).toEqual([
      '¡Comencemos!',
      'Introduce tu e-mail',
      'y escoge una contraseña.',
      'Siguiente',
      '¿Ya tienes una cuenta?',
      'Inicia sesión',
    ]);
    const inputs = [...element().querySelectorAll<HTMLIonInputElement>('ion-input')];
    // Type 'password' is what hides the typed text.
    expect(inputs.map((i) => [i.placeholder, i.type])).toEqual([
      ['Dirección de e-mail', 'email'],
      ['Contraseña', 'password'],
    ]);
    // Asks a phone for the keyboard with "@" at hand.
    expect(inputs[0]?.inputmode).toBe('email');
    await type('Dirección de e-mail', 'ana@nubbo.test');
    await type('Contraseña', 'secreto-123');
    // Two panel changes lie between typing and reading, as "Inicia sesión" leads to the welcome
    // first; the values have to survive both.
    await tap('Inicia sesión');
    await tap('Acceder con e-mail');
    expect([field('Dirección de e-mail'), field('Contraseña')]).toEqual(['ana@nubbo.test', 'secreto-123']);
  });

  it('lets “Registrarse con e-mail” through only while the conditions are accepted', async () => {
    await tap('Crear cuenta nueva');
    expect(joinButton()?.disabled).toBe(true);
    // tap does not look at disabled before it clicks, so this checks that the panel stays as it
    // is.
    await tap('Registrarse con e-mail');
    expect(text()).toContain('¡Registrate gratis!');
    await tickConditions(true);
    expect(joinButton()?.disabled).toBe(false);
    // Taking the tick away must close the way again: the current state counts, not that the
    // conditions were accepted once.
    await tickConditions(false);
    expect(joinButton()?.disabled).toBe(true);
    await tap('Registrarse con e-mail');
    expect(text()).toContain('¡Registrate gratis!');
    await tickConditions(true);
    await tap('Registrarse con e-mail');
    expect(text()).toContain('¡Comencemos!');
  });

  it('opens the conditions page outside the app', async () => {
    await tap('Crear cuenta nueva');
    // The address comes from the environment. Target and rel open it in a new context that gets no
    // handle on the app's window and no referrer.
    const link = element().querySelector<HTMLAnchorElement>('#terms-text a');
    expect([link?.textContent, link?.href, link?.target, link?.rel]).toEqual([
      'Condiciones de Uso.',
      environment.pages.conditions,
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('creates the account and opens the registration steps', async () => {
    users.createAccount.mockResolvedValue({});
    await tap('Crear cuenta nueva');
    await tickConditions(true);
    await tap('Registrarse con e-mail');
    await type('Dirección de e-mail', 'nueva@nubbo.test');
    await type('Contraseña', 'secreto-123');
    await tap('Siguiente');
    // The progress toast comes from Utils, since the page needs the toast itself to take it away
    // later.
    expect(toasts).toEqual([{ message: 'Procesando tu solicitud ...', kind: 'created at bottom' }]);
    // One call, with the typed texts under the names email and pass.
    expect(users.createAccount.mock.calls).toEqual([[{ email: 'nueva@nubbo.test', pass: 'secreto-123' }]]);
    expect(overlays).toEqual(['shown', 'hidden loading-1']);
    expect(navigateRoot.mock.calls).toEqual([['RegisterSteps']]);
  });

  it('says in Spanish why the account cannot be created, and stays', async () => {
    // An Error with no code property: the sentence has to be found through the code in brackets in
    // its text.
    users.createAccount.mockRejectedValue(new Error('Firebase: Error (auth/email-already-in-use).'));
    await tap('Crear cuenta nueva');
    await tickConditions(true);
    await tap('Registrarse con e-mail');
    await type('Dirección de e-mail', 'ana@nubbo.test');
    await tap('Siguiente');
    // The progress toast first, then the reason.
    expect(toasts.map((t) => t.message)).toEqual([
      'Procesando tu solicitud ...',
      'Ya hay una cuenta con ese e-mail. Accede con ella o usa otro.',
    ]);
    expect(toasts[1]).toEqual({
      message: 'Ya hay una cuenta con ese e-mail. Accede con ella o usa otro.',
      kind: 'shown',
    });
    // Only the progress toast is taken away by the page; the reason stays up.
    expect(dismissed).toEqual(['Procesando tu solicitud ...']);
    // The overlay is hidden after a failure too, or it would cover the form.
    expect(overlays).toEqual(['shown', 'hidden loading-1']);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(text()).toContain('¡Comencemos!');
    // The typed address is still there for another try.
    expect(field('Dirección de e-mail')).toBe('ana@nubbo.test');
  });

  it('signs in and opens the tabs, or says in Spanish why not', async () => {
    await tap('Acceder con e-mail');
    await type('Dirección de e-mail', 'ana@nubbo.test');
    await type('Contraseña', 'mala');
    // Refuses once; the accepted answer is set only after the first attempt has been checked.
    users.logIn.mockRejectedValueOnce(new Error('Firebase: Error (auth/invalid-credential).'));
    await tap('ACCEDER');
    // Signing in shows no progress toast, so the reason is the sole message.
    expect(toasts.map((t) => t.message)).toEqual(['El e-mail o la contraseña no son correctos.']);
    expect(navigateRoot).not.toHaveBeenCalled();
    users.logIn.mockResolvedValueOnce({});
    await tap('ACCEDER');
    // Nothing was typed in between, so the second attempt sends the same fields: the refusal did
    // not empty them.
    expect(users.logIn.mock.calls.at(-1)).toEqual([{ email: 'ana@nubbo.test', pass: 'mala' }]);
    // One shown and hidden pair for each of the two attempts.
    expect(overlays).toEqual(['shown', 'hidden loading-1', 'shown', 'hidden loading-1']);
    // A single navigation in all, from the accepted attempt.
    expect(navigateRoot.mock.calls).toEqual([['tabs']]);
  });

  it('leaves a member where they are when the start has already taken them into the tabs', async () => {
    // The start followed the sign-in first: the member is in the tabs, on another tab by now.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/menu/account-settings');
    await tap('Acceder con e-mail');
    await type('Dirección de e-mail', 'ana@nubbo.test');
    await type('Contraseña', 'secreto-123');
    users.logIn.mockResolvedValueOnce({});
    await tap('ACCEDER');
    // Shows that the sign-in did run, so the missing navigation is not just a tap that did
    // nothing.
    expect(users.logIn).toHaveBeenCalledTimes(1);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('asks for the reset mail only for a typed address with "@"', async () => {
    const cases: [typed: string, toast: string, mailedTo: string[]][] = [
      ['', 'Introduce tu correo y vuelve a intentarlo :)', []],
      ['ana', 'Introduce tu correo y vuelve a intentarlo :)', []],
      [
        'ana@nubbo.test',
        'Hemos enviado un correo a ana@nubbo.test.\nAllí podrás reestablecer tu contraseña.',
        ['ana@nubbo.test'],
      ],
    ];
    // Set once for the three cases: the mockClear in the loop forgets the calls but keeps this
    // answer.
    users.resetPassword.mockResolvedValue();
    await tap('Acceder con e-mail');
    const seen = [];
    for (const [typed] of cases) {
      // Emptied for each case, so its row holds only its own toasts and mails.
      toasts = [];
      users.resetPassword.mockClear();
      await type('Dirección de e-mail', typed);
      await tap('¿Has olvidado tu contraseña?');
      seen.push([
        typed,
        toasts.map((t) => t.message).join(),
        users.resetPassword.mock.calls.map(([to]) => to),
      ]);
    }
    expect(seen).toEqual(cases);
  });

  it('does not report a failed reset request', async () => {
    // Keeps a logged failure out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    users.resetPassword.mockRejectedValue(new Error('auth/too-many-requests'));
    await tap('Acceder con e-mail');
    await type('Dirección de e-mail', 'ana@nubbo.test');
    await tap('¿Has olvidado tu contraseña?');
    // Only the number of toasts is checked: the refusal must not add a second one.
    expect(toasts).toHaveLength(1);
    // Gives the console back, so errors in later tests are printed again.
    error.mockRestore();
  });
});
