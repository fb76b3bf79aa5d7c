/**
 * The one catalogue of accounts errors. The message is what the auth client reads ("CODE" or
 * "CODE : detail") and turns into its own error codes (EMAIL_EXISTS → auth/email-already-in-use), so
 * the codes are the client's, never invented per call site.
 */
export const ACCOUNT_ERRORS = {
  // Sign-up and sign-in.
  EMAIL_EXISTS: 400,
  INVALID_LOGIN_CREDENTIALS: 400,
  INVALID_EMAIL: 400,
  MISSING_EMAIL: 400,
  MISSING_PASSWORD: 400,
  WEAK_PASSWORD: 400,
  TOO_MANY_ATTEMPTS_TRY_LATER: 400,
  OPERATION_NOT_ALLOWED: 400,
  // Signed-in calls.
  MISSING_ID_TOKEN: 400,
  INVALID_ID_TOKEN: 400,
  TOKEN_EXPIRED: 400,
  USER_NOT_FOUND: 400,
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 400,
  INVALID_PROFILE_ATTRIBUTE: 400,
  // Mailed codes.
  MISSING_REQ_TYPE: 400,
  INVALID_REQ_TYPE: 400,
  MISSING_NEW_EMAIL: 400,
  MISSING_OOB_CODE: 400,
  INVALID_OOB_CODE: 400,
  EXPIRED_OOB_CODE: 400,
  RESET_PASSWORD_EXCEED_LIMIT: 400,
  // Token refresh.
  MISSING_GRANT_TYPE: 400,
  INVALID_GRANT_TYPE: 400,
  MISSING_REFRESH_TOKEN: 400,
  INVALID_REFRESH_TOKEN: 400,
  // Transport.
  INVALID_JSON: 400,
  INVALID_ARGUMENT: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  PAYLOAD_TOO_LARGE: 413,
  INTERNAL_ERROR: 500,
} as const;

export type AccountErrorCode = keyof typeof ACCOUNT_ERRORS;

export class AccountsError extends Error {
  readonly code: AccountErrorCode;
  constructor(code: AccountErrorCode, detail?: string) {
    super(detail ? `${code} : ${detail}` : code);
    this.code = code;
    this.name = 'AccountsError';
  }
  get status(): number {
    return ACCOUNT_ERRORS[this.code];
  }
  /** The body the auth client parses: `error.message` carries the code. */
  toBody(): {
    error: { code: number; message: string; errors: { message: string; domain: string; reason: string }[] };
  } {
    return {
      error: {
        code: this.status,
        message: this.message,
        errors: [
          { message: this.message, domain: 'global', reason: this.status === 404 ? 'notFound' : 'invalid' },
        ],
      },
    };
  }
}

export const WEAK_PASSWORD_DETAIL = 'Password should be at least 6 characters';
