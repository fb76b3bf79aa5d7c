// Replies are stored as an HTML fragment that starts with the name replied to: "@Ana</span> Hola". The
// name is a member's own text, so it is escaped here, when the prefix is made: a name cannot open
// markup of its own in anybody's thread.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the characters of markup written as references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => ESCAPES[sign] ?? sign);
}

/** What ends the name of a reply's prefix. */
export const REPLY_NAME_END = '</span> ';

/** The message of a reply to `name`: "@", the name escaped, "</span> " and the text. */
export function replyMessage(name: string, text: string): string {
  return '@' + escapeHtml(name) + REPLY_NAME_END + text;
}

/**
 * The HTML a stored message is drawn from: a reply's prefix gets the opening its closing tag ends, so
 * the name replied to stands out. The result still goes through the sanitiser.
 */
export function displayedHtml(message: string | null | undefined): string {
  const text = message ?? '';
  return text.startsWith('@') && text.includes('</span>') ? '<span class="reply-to">' + text : text;
}
