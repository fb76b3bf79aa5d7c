/*
 * Answers the links sent in account mails with a small HTML page. A GET or HEAD looks the code up
 * and shows a form; the POST of that form looks it up again and only then has the service apply
 * the change. Both paths go through one check, which yields either the code's details or a
 * finished error page, told apart by the presence of `status`. The helpers only build page values,
 * and the exported handler writes the response once at the end. Refusals from the service become
 * pages, while unexpected errors go up to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AccountsError } from './errors.ts';
import { optionalString, parseForm, readBody, type Body } from './http.ts';
import { ACCENT, escapeHtml } from './mail-texts.ts';
import type { AccountsService } from './service.ts';
import type { CodeKind } from './store.ts';

/** The mailed link's `mode` for each kind of code. */
export const ACTION_MODES: Record<CodeKind, string> = {
  PASSWORD_RESET: 'resetPassword',
  VERIFY_EMAIL: 'verifyEmail',
  VERIFY_AND_CHANGE_EMAIL: 'verifyAndChangeEmail',
};

/**
 * The inverse of ACTION_MODES. A Map finds nothing for a mode such as "constructor", which a
 * lookup on a plain object would find on its prototype.
 */
const KIND_OF_MODE = new Map(Object.entries(ACTION_MODES).map(([kind, mode]) => [mode, kind as CodeKind]));

/**
 * The policy admits inline styles and a form posting to this same origin, nothing else: a script,
 * image or outside stylesheet added to the page would be blocked by the browser until it is
 * allowed here.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The code is in the address: no page it links to may learn it.
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
} as const;

/**
 * `title` is plain text that render escapes; `body` is HTML that render inserts as it is, so
 * whoever builds it must escape the values in it. `status` also marks a Page in the result of
 * check, so the details returned there must not gain a field of that name.
 */
interface Page {
  status: number;
  title: string;
  body: string;
}

/**
 * The page behind the mailed links. Opening a link only shows a form (a password form, or a button
 * to confirm), so that a mail scanner that follows links cannot use the code; the form posts back
 * here, and the service does the rest. Plain HTML, no script.
 */
export async function handleActionPage(
  service: AccountsService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  let page: Page;
  if (req.method === 'GET' || req.method === 'HEAD') {
    page = await showForm(service, url.searchParams.get('mode') ?? '', url.searchParams.get('oobCode') ?? '');
  } else if (req.method === 'POST') {
    // Mode and code come from the hidden fields, not from the address. An oversized body makes
    // readBody throw here, before there is a page, and the caller gets that error.
    const form = parseForm(await readBody(req));
    page = await submit(service, form);
  } else {
    page = message(405, 'Acción no permitida', 'Este enlace solo se abre en el navegador.');
  }
  res.writeHead(page.status, PAGE_HEADERS);
  // A HEAD runs the same check as a GET, so its status agrees, but it is sent no body.
  res.end(req.method === 'HEAD' ? undefined : render(page));
}

async function showForm(service: AccountsService, mode: string, oobCode: string): Promise<Page> {
  const checked = await check(service, mode, oobCode);
  if ('status' in checked) return checked;
  if (checked.kind === 'PASSWORD_RESET') return passwordForm(oobCode, checked.email);
  // Two kinds are left here, and neither needs any input, so a bare button does.
  const confirm =
    checked.kind === 'VERIFY_EMAIL'
      ? { title: 'Confirma tu correo', text: `Pulsa el botón para confirmar ${checked.email}.` }
      : {
          title: 'Confirma tu nuevo correo',
          text: `Tu cuenta pasará de ${checked.email} a ${checked.newEmail ?? ''}.`,
        };
  return {
    status: 200,
    title: confirm.title,
    body: `<p>${escapeHtml(confirm.text)}</p>
<form method="post">${hidden(mode, oobCode)}<button type="submit">Confirmar</button></form>`,
  };
}

async function submit(service: AccountsService, form: Body): Promise<Page> {
  const mode = optionalString(form, 'mode') ?? '';
  const oobCode = optionalString(form, 'oobCode') ?? '';
  // The form may be sent long after it was opened, and its hidden fields can be edited, so nothing
  // from the GET is relied on.
  const checked = await check(service, mode, oobCode);
  if ('status' in checked) return checked;
  try {
    if (checked.kind === 'PASSWORD_RESET') {
      const newPassword = optionalString(form, 'newPassword') ?? '';
      // optionalString reports an empty field as undefined, so a blank and a missing password both
      // end here, before the service is called.
      if (newPassword === '')
        return passwordForm(oobCode, checked.email, 'La contraseña debe tener al menos 6 caracteres.');
      // A mismatch shows the form again with the same code, which this attempt has not spent.
      if (newPassword !== (optionalString(form, 'confirmPassword') ?? ''))
        return passwordForm(oobCode, checked.email, 'Las contraseñas no coinciden.');
      await service.resetPassword({ oobCode, newPassword });
      return message(
        200,
        'Contraseña cambiada',
        'Ya puedes iniciar sesión en Nubbo con tu contraseña nueva.',
      );
    }
    await service.update({ oobCode });
    // The addresses in these texts were read by check, before the code was applied.
    return checked.kind === 'VERIFY_EMAIL'
      ? message(200, 'Correo confirmado', `¡Gracias! ${checked.email} ya está confirmado.`)
      : message(
          200,
          'Correo cambiado',
          `Tu cuenta de Nubbo usa ahora ${checked.newEmail ?? ''}. Inicia sesión con esta dirección.`,
        );
  } catch (error) {
    if (!(error instanceof AccountsError)) throw error;
    // A rejected password is something the user can correct, so the form comes back with the code
    // instead of a dead end.
    if (error.code === 'WEAK_PASSWORD' || error.code === 'MISSING_PASSWORD')
      return passwordForm(oobCode, checked.email, 'La contraseña debe tener al menos 6 caracteres.');
    // Handled apart because failure would blame the link, although here the address is what stands
    // in the way.
    if (error.code === 'EMAIL_EXISTS')
      return message(409, 'Correo en uso', 'Otra cuenta de Nubbo ya usa esa dirección.');
    // The code may have expired or been used between the check and the call.
    return failure(error);
  }
}

/** What the code is for, or the page that says why it cannot be used. */
async function check(
  service: AccountsService,
  mode: string,
  oobCode: string,
): Promise<{ kind: CodeKind; email: string; newEmail: string | null } | Page> {
  const kind = KIND_OF_MODE.get(mode);
  // An unknown mode or an empty code is answered without asking the service.
  if (!kind || !oobCode) return message(400, 'Enlace no válido', 'Este enlace está incompleto.');
  try {
    // Without a new password this call only looks the code up; submit makes the same call with one
    // to change the password. The cast is not verified at run time.
    const info = (await service.resetPassword({ oobCode })) as {
      email: string;
      requestType: string;
      newEmail?: string;
    };
    // The mode comes from the request, the type from the stored code. With mode=verifyEmail and a
    // PASSWORD_RESET code, say, the two disagree and the link is refused; otherwise submit would
    // choose its branch by a value the visitor can edit.
    if (info.requestType !== kind) return failure(new AccountsError('INVALID_OOB_CODE'));
    return { kind, email: info.email, newEmail: info.newEmail ?? null };
  } catch (error) {
    if (error instanceof AccountsError) return failure(error);
    throw error;
  }
}

/**
 * Only expiry has its own text. Every other error code reads as an invalid or used link, so a code
 * that needs different advice must be caught before this, as submit does.
 */
function failure(error: AccountsError): Page {
  return error.code === 'EXPIRED_OOB_CODE'
    ? message(400, 'Enlace caducado', 'Este enlace ha caducado. Pide uno nuevo desde la app de Nubbo.')
    : message(
        400,
        'Enlace no válido',
        'Este enlace no es válido o ya se ha usado. Pide uno nuevo desde la app de Nubbo.',
      );
}

/**
 * Serves both the first view (200) and a retry with an error (400). The `minlength` and `required`
 * attributes only help in the browser; submit and the service decide.
 */
function passwordForm(oobCode: string, email: string, error?: string): Page {
  return {
    status: error ? 400 : 200,
    title: 'Elige una contraseña nueva',
    body: `<p>Para la cuenta ${escapeHtml(email)}.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post">${hidden(ACTION_MODES.PASSWORD_RESET, oobCode)}
<label>Contraseña nueva<input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label>
<label>Repite la contraseña<input type="password" name="confirmPassword" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Guardar contraseña</button>
</form>`,
  };
}

/**
 * Carries mode and code over to the POST, under the names submit reads. Both came from the
 * request, and escaping the quotes keeps them inside their attributes.
 */
function hidden(mode: string, oobCode: string): string {
  return `<input type="hidden" name="mode" value="${escapeHtml(mode)}"><input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">`;
}

/**
 * Takes plain text: it escapes `text` here and render escapes the title, so a caller that escaped
 * first would show the entities to the reader.
 */
function message(status: number, title: string, text: string): Page {
  return { status, title, body: `<p>${escapeHtml(text)}</p>` };
}

function render(page: Page): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Nubbo</title>
<style>
body{margin:0;padding:24px;background:#f4f6f4;font-family:Helvetica,Arial,sans-serif;color:#333}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:28px;border-top:6px solid ${ACCENT}}
.brand{margin:0;font-size:26px;font-weight:bold;color:${ACCENT}}
h1{font-size:20px}
label{display:block;margin:14px 0;font-size:14px}
input[type=password]{display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:16px}
button{width:100%;margin-top:12px;padding:12px;border:0;border-radius:24px;background:${ACCENT};color:#fff;font-size:16px;font-weight:bold}
.error{color:#c62828}
</style></head>
<body><main><p class="brand">Nubbo</p><h1>${escapeHtml(page.title)}</h1>
${page.body}
</main></body></html>
`;
}
