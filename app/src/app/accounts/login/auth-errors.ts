// What the login screen says when the accounts service refuses: a Spanish sentence per error code of
// the auth client, never the client's own English text. The code itself goes to the console only.

const TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'El e-mail o la contraseña no son correctos.',
  'auth/invalid-login-credentials': 'El e-mail o la contraseña no son correctos.',
  'auth/wrong-password': 'El e-mail o la contraseña no son correctos.',
  'auth/user-not-found': 'El e-mail o la contraseña no son correctos.',
  'auth/missing-password': 'Escribe tu contraseña.',
  'auth/email-already-in-use': 'Ya hay una cuenta con ese e-mail. Accede con ella o usa otro.',
  'auth/invalid-email': 'Ese e-mail no es válido. Revisa que esté bien escrito.',
  'auth/missing-email': 'Escribe tu e-mail.',
  'auth/weak-password': 'La contraseña debe tener al menos 6 caracteres.',
  'auth/too-many-requests': 'Demasiados intentos seguidos. Espera unos minutos y vuelve a probar.',
  'auth/network-request-failed': 'No hay conexión. Comprueba tu red y vuelve a probar.',
  'auth/user-disabled': 'Esta cuenta está desactivada.',
};

export const UNKNOWN_AUTH_ERROR = 'No hemos podido completarlo. Vuelve a probar en un momento.';

/** The auth client's code of a failure ("auth/…"), from the error or, failing that, from its text. */
export function authErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  const text = error instanceof Error ? error.message : String(error);
  return /\((auth\/[a-z-]+)\)/.exec(text)?.[1] ?? null;
}

/** The sentence to show for a failure of signing in or up. */
export function authErrorText(error: unknown): string {
  const code = authErrorCode(error);
  return (code !== null && TEXTS[code]) || UNKNOWN_AUTH_ERROR;
}
