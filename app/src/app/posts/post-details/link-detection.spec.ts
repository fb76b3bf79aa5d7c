/*
 * Runs firstLink over sentences that hold a link, several or none, and compares the exact text it
 * cuts out, letter case included.
 */
import { firstLink } from './link-detection';

describe('finding the link of a comment', () => {
  // The Wikipedia row stops at "Seit" since "á" is no address character; in the Tofu row "(food)"
  // matches as a group and the second ")" stays out.
  it.each([
    ['mira https://receta.example/hummus.', 'https://receta.example/hummus'],
    ['HTTP://Receta.Example/A, y más', 'HTTP://Receta.Example/A'],
    ['en www.nubbo.example: ya', 'www.nubbo.example'],
    ['ftp.example.org/pub!', 'ftp.example.org/pub'],
    ['ftp://a.example/x? no', 'ftp://a.example/x'],
    ['file:///tmp/a.txt-', 'file:///tmp/a.txt'],
    ['(ver https://es.wikipedia.org/wiki/Seitán_(comida))', 'https://es.wikipedia.org/wiki/Seit'],
    ['https://a.example/wiki/Tofu_(food)) fin', 'https://a.example/wiki/Tofu_(food)'],
    ['https://a.example/?q=1&b=[2] ok', 'https://a.example/?q=1&b=[2]'],
    ['dos: https://uno.example y https://dos.example', 'https://uno.example'],
    ['sin enlace: receta.example', null],
    ['mailto:ana@nubbo.example', null],
    ['https://', null],
    ['', null],
  ])('in %j finds %j', (text, link) => {
    expect(firstLink(text)).toBe(link);
  });
});
