/*
 * Draws pictures through the component and reads the elements left in its host. One test takes a
 * host from one picture to the next and compares it with a second host; the other gives it
 * addresses that hold no picture. `show` has to wait after setting the input, because an effect
 * puts the picture in later, not the assignment itself.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { heart, heartOutline } from 'ionicons/icons';
import { Icon } from './icon';

describe('Icon', () => {
  let fixture: ComponentFixture<Icon>;
  const host = () => fixture.nativeElement as HTMLElement;

  async function show(icon: string): Promise<void> {
    fixture.componentRef.setInput('icon', icon);
    await fixture.whenStable();
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(Icon);
  });

  it('draws the picture as an SVG of its own, and the next picture in its place', async () => {
    await show(heartOutline);
    const outline = host().querySelector('svg');
    expect(host().children).toHaveLength(1);
    expect(outline?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(outline?.getAttribute('viewBox')).toBe('0 0 512 512');
    // The outline's stroke is drawn by the page's styles, from these classes.
    expect(outline?.querySelector('path')?.getAttribute('class')).toBe(
      'ionicon-fill-none ionicon-stroke-width',
    );
    expect(host().getAttribute('aria-hidden')).toBe('true');

    const other = TestBed.createComponent(Icon);
    other.componentRef.setInput('icon', heartOutline);
    await other.whenStable();
    // Both hosts show the same address, which is parsed once and cloned for each drawing. A node
    // has a single parent, so sharing one element would take it out of the first host.
    expect((other.nativeElement as HTMLElement).querySelector('svg')).not.toBe(outline);

    await show(heart);
    expect(host().children).toHaveLength(1);
    const filled = host().querySelector('svg path');
    expect(filled?.getAttribute('d')).not.toBe(outline?.querySelector('path')?.getAttribute('d'));
    expect(filled?.getAttribute('class')).toBeNull();
  });

  // The cases stop at different checks: the address prefix, the name of the root element, and the
  // parser's error.
  it.each([
    ['an address of another kind', 'https://example.org/heart.svg'],
    ['markup that is no SVG', 'data:image/svg+xml;utf8,<html><body>hola</body></html>'],
    ['markup that does not parse', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path"],
  ])('draws nothing for %s', async (_, address) => {
    // A refusal is logged only when an address is first parsed, as its null result is kept too, so
    // each case needs an address of its own.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A real picture goes first, so that an empty host afterwards shows the old one was removed.
    await show(heart);
    await show(address);
    expect(host().children).toHaveLength(0);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
