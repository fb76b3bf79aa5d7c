/*
 * Pins both halves of a reply's prefix as plain strings: what gets stored, and how the stored text
 * is completed for display.
 */
import { displayedHtml, escapeHtml, replyMessage } from './reply-prefix';

describe('the prefix of a reply', () => {
  it('stores "@", the name, "</span> " and the text', () => {
    expect(replyMessage('Ana', 'Hola')).toBe('@Ana</span> Hola');
  });

  // The last name brings a closing span tag of its own; escaped, it cannot end the prefix early,
  // and the one `replyMessage` adds stays the first real one.
  it.each([
    ['<img src=x onerror=alert(1)>', '@&lt;img src=x onerror=alert(1)&gt;</span> hola'],
    ['<script>alert(1)</script>', '@&lt;script&gt;alert(1)&lt;/script&gt;</span> hola'],
    ['Ana "la" & O\'Neil', '@Ana &quot;la&quot; &amp; O&#39;Neil</span> hola'],
    ['x</span><b>y', '@x&lt;/span&gt;&lt;b&gt;y</span> hola'],
  ])('escapes the markup of the name %j', (name, stored) => {
    expect(replyMessage(name, 'hola')).toBe(stored);
  });

  it('opens the span the prefix closes, and leaves other messages as they are', () => {
    expect(displayedHtml('@Ana</span> Hola')).toBe('<span class="reply-to">@Ana</span> Hola');
    expect(displayedHtml('Hola <b>Ana</b>')).toBe('Hola <b>Ana</b>');
    // A leading "@" alone is not enough: without a closing tag in the text, an opened span would
    // stay open.
    expect(displayedHtml('@Ana sin prefijo')).toBe('@Ana sin prefijo');
    expect(displayedHtml(undefined)).toBe('');
    expect(escapeHtml('a<b')).toBe('a&lt;b');
  });
});
