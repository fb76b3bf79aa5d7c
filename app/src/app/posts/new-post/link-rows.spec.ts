/*
 * Checks what a link row reads for a missing, empty, blank or filled value.
 */
import { linkRowText } from './link-rows';
import { TICKETS_ROW, WEBSITE_ROW } from './new-post-texts';

describe('the rows of an event’s links', () => {
  // A single blank is truthy, so it follows the `blank` label and leaves the trailing space in
  // "Enlazar a Website ".
  it.each([
    [WEBSITE_ROW, undefined, '📌 Link a Website'],
    [WEBSITE_ROW, '', '📌 Link a Website'],
    [WEBSITE_ROW, ' ', '📌 Enlazar a Website '],
    [WEBSITE_ROW, 'nubbo.example', '📌 nubbo.example'],
    [TICKETS_ROW, undefined, '🎫 Link Venta de Entradas'],
    [TICKETS_ROW, 'https://entradas.example', '🎫 https://entradas.example'],
  ])('%j with %s reads "%s"', (labels, value, text) => {
    expect(linkRowText(labels, value)).toBe(text);
  });
});
