/*
 * Composes the Spanish account mails as plain values and sends nothing itself. For a mail with a
 * code, the kind selects a set of sentences, which are then laid out twice, as plain text and as
 * HTML, so both versions say the same. The notice of a changed address is built the same way from
 * its own sentences. Values stay unescaped until they enter the HTML, and the escaping helper and
 * accent colour are shared with the page that the links open.
 */
import type { CodeKind } from './store.ts';

export interface Mail {
  /**
   * EMAIL_CHANGED stands outside CodeKind because no code belongs to that mail.
   */
  readonly kind: CodeKind | 'EMAIL_CHANGED';
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  /** The one-time link; null in a notice, which carries none. */
  readonly link: string | null;
}

/**
 * Goes unescaped into style attributes and the action page's stylesheet, so it must stay a plain
 * CSS colour.
 */
export const ACCENT = '#4caf50';

/**
 * Turns `<` into `&#60;` and also covers both quotes, so the result fits in text and in quoted
 * attributes. Apply it exactly once: a second pass turns `&#60;` into `&#38;#60;`, which shows as
 * code.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * All of these are plain text, since they also go into the text version; markup put here would
 * appear literally.
 */
interface Wording {
  subject: string;
  intro: (email: string, newEmail: string | null) => string;
  button: string;
  outro: string;
}

/**
 * The Record type makes the compiler demand wording for every CodeKind, so a new kind cannot be
 * left without a mail.
 */
const WORDING: Record<CodeKind, Wording> = {
  PASSWORD_RESET: {
    subject: 'Restablece tu contraseña de Nubbo',
    intro: (email) =>
      `Hemos recibido una solicitud para restablecer la contraseña de tu cuenta de Nubbo (${email}).`,
    button: 'Elegir una contraseña nueva',
    outro: 'Si no has pedido este cambio, ignora este correo: tu contraseña seguirá siendo la misma.',
  },
  VERIFY_EMAIL: {
    subject: 'Confirma tu correo de Nubbo',
    intro: (email) => `Confirma que ${email} es la dirección de tu cuenta de Nubbo.`,
    button: 'Confirmar mi correo',
    outro: 'Si no has creado una cuenta en Nubbo, ignora este correo.',
  },
  VERIFY_AND_CHANGE_EMAIL: {
    subject: 'Confirma tu nuevo correo de Nubbo',
    // Without a new address the sentence ends in a blank, so callers must pass `newEmail` for this
    // kind.
    intro: (email, newEmail) =>
      `Has pedido cambiar el correo de tu cuenta de Nubbo de ${email} a ${newEmail ?? ''}.`,
    button: 'Confirmar el cambio',
    outro: 'Si no has pedido este cambio, ignora este correo: tu cuenta no cambiará.',
  },
};

/** The mail that carries a one-time link, in Spanish and in Nubbo's look. */
export function composeMail(
  kind: CodeKind,
  to: string,
  link: string,
  email: string,
  newEmail: string | null = null,
): Mail {
  const w = WORDING[kind];
  // `email` is the account's address as named in the sentence; `to` is only the recipient, and the
  // two may differ.
  const intro = w.intro(email, newEmail);
  // This only informs the reader. If the lifetime of the codes changes, this sentence has to
  // change with it.
  const expiry = 'El enlace caduca en una hora y solo puede usarse una vez.';
  const text = [
    'Hola:',
    '',
    intro,
    '',
    `${w.button}: ${link}`,
    '',
    expiry,
    w.outro,
    '',
    'El equipo de Nubbo',
    '',
  ].join('\n');
  // The link is escaped as well, because an `&` between its query parameters must be written as an
  // entity in HTML; the browser turns it back when the link is followed.
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(w.subject)}</title></head>
<body style="margin:0;padding:24px;background:#f4f6f4;font-family:Helvetica,Arial,sans-serif;color:#333">
<div style="max-width:480px;margin:0 auto;background:#fff;border-radius:12px;padding:28px;border-top:6px solid ${ACCENT}">
<h1 style="margin:0 0 16px;font-size:26px;color:${ACCENT}">Nubbo</h1>
<p>Hola:</p>
<p>${escapeHtml(intro)}</p>
<p style="text-align:center;margin:28px 0"><a href="${escapeHtml(link)}" style="background:${ACCENT};color:#fff;text-decoration:none;padding:12px 22px;border-radius:24px;font-weight:bold;display:inline-block">${escapeHtml(w.button)}</a></p>
<p style="font-size:13px;color:#666">Si el botón no funciona, copia este enlace en tu navegador:<br><a href="${escapeHtml(link)}" style="color:${ACCENT};word-break:break-all">${escapeHtml(link)}</a></p>
<p style="font-size:13px;color:#666">${escapeHtml(expiry)} ${escapeHtml(w.outro)}</p>
<p>El equipo de Nubbo</p>
</div></body></html>
`;
  return { kind, to, subject: w.subject, text, html, link };
}

/**
 * The notice to the old address after the account's sign-in address changed. It holds no link and no
 * code: it only tells the owner, who may not have made the change, whom to ask.
 */
export function composeEmailChangedNotice(oldEmail: string, newEmail: string): Mail {
  const subject = 'El correo de tu cuenta de Nubbo ha cambiado';
  const intro = `El correo con el que entras en tu cuenta de Nubbo ha cambiado de ${oldEmail} a ${newEmail}.`;
  // The text invites a reply, so the mail has to go out with an address where replies are read.
  const outro =
    'Si has sido tú, no tienes que hacer nada. Si no has pedido este cambio, responde a este correo ' +
    'para que el equipo de Nubbo te ayude a recuperar tu cuenta.';
  const text = ['Hola:', '', intro, '', outro, '', 'El equipo de Nubbo', ''].join('\n');
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="margin:0;padding:24px;background:#f4f6f4;font-family:Helvetica,Arial,sans-serif;color:#333">
<div style="max-width:480px;margin:0 auto;background:#fff;border-radius:12px;padding:28px;border-top:6px solid ${ACCENT}">
<h1 style="margin:0 0 16px;font-size:26px;color:${ACCENT}">Nubbo</h1>
<p>Hola:</p>
<p>${escapeHtml(intro)}</p>
<p>${escapeHtml(outro)}</p>
<p>El equipo de Nubbo</p>
</div></body></html>
`;
  // Goes to the old address, the one its owner can still read if someone else made the change.
  return { kind: 'EMAIL_CHANGED', to: oldEmail, subject, text, html, link: null };
}
