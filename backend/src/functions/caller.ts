import type { AccountsService } from '../accounts/service.ts';
import { AccountsError } from '../accounts/errors.ts';
import type { TokenClaims } from '../accounts/tokens.ts';
import { FunctionError } from './http.ts';

/** The verified claims of the caller's ID token, or a 401. */
export function callerOf(accounts: AccountsService, token: string): TokenClaims {
  try {
    return accounts.verifyIdToken(token);
  } catch (error) {
    throw new FunctionError(401, `Token de acceso no válido: ${(error as Error).message}`);
  }
}

/** Turns the accounts service's refusals into the statuses a function answers with. */
export function asFunctionError(error: unknown): FunctionError {
  if (error instanceof FunctionError) return error;
  if (error instanceof AccountsError) {
    switch (error.code) {
      case 'PERMISSION_DENIED':
        return new FunctionError(403, 'Solo la persona dueña de la cuenta o un administrador pueden hacerlo');
      case 'USER_NOT_FOUND':
        return new FunctionError(404, 'No existe esa cuenta');
      case 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN':
        // The accounts service's own code leads the text, so that a client can tell this refusal apart.
        return new FunctionError(
          401,
          'CREDENTIAL_TOO_OLD_LOGIN_AGAIN: vuelve a iniciar sesión para hacer este cambio',
        );
      case 'EMAIL_EXISTS':
        return new FunctionError(409, 'Esa dirección de correo ya está en uso');
      case 'INVALID_EMAIL':
      case 'MISSING_EMAIL':
        return new FunctionError(400, 'La dirección de correo no es válida');
      case 'TOO_MANY_ATTEMPTS_TRY_LATER':
        return new FunctionError(429, 'Demasiados intentos: prueba más tarde');
      default:
        return new FunctionError(error.status, error.message);
    }
  }
  console.error('[functions] unexpected failure:', error);
  return new FunctionError(500, 'Error interno');
}
