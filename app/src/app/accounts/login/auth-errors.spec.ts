/*
 * Checks that authErrorText finds the code of a failure and turns it into a Spanish sentence, with
 * one general sentence for what it does not know.
 */
import { authErrorText, UNKNOWN_AUTH_ERROR } from './auth-errors';

describe('the sentences of sign-in and sign-up failures', () => {
  it('says each in Spanish, by the code of the error or of its text, and never the client’s English', () => {
    // The failures come in different shapes: an object with its own code, an Error whose code
    // stands in brackets in its text, and values with no code to find. 'auth/something-new' has a
    // code but no sentence, so it gets the general one.
    const cases: [unknown, string][] = [
      [
        { code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' },
        'El e-mail o la contraseña no son correctos.',
      ],
      [
        new Error('Firebase: Error (auth/email-already-in-use).'),
        'Ya hay una cuenta con ese e-mail. Accede con ella o usa otro.',
      ],
      [
        new Error('Firebase: Password should be at least 6 characters (auth/weak-password).'),
        'La contraseña debe tener al menos 6 caracteres.',
      ],
      [{ code: 'auth/invalid-email' }, 'Ese e-mail no es válido. Revisa que esté bien escrito.'],
      [
        { code: 'auth/too-many-requests' },
        'Demasiados intentos seguidos. Espera unos minutos y vuelve a probar.',
      ],
      [{ code: 'auth/network-request-failed' }, 'No hay conexión. Comprueba tu red y vuelve a probar.'],
      [{ code: 'auth/something-new' }, UNKNOWN_AUTH_ERROR],
      [new Error('socket hang up'), UNKNOWN_AUTH_ERROR],
      [null, UNKNOWN_AUTH_ERROR],
    ];
    // null must give a sentence as well, not throw.
    for (const [error, text] of cases) expect(authErrorText(error)).toBe(text);
  });
});
