/*
 * Renders the link preview card with given data and checks the markup. Both tests go through
 * `show`, which replaces the shared fixture; `element` reads that fixture, so it works only after
 * `show` has run.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { LinkData } from '../../common/links/link-data';
import { LinkPreviewCard } from './link-preview';

describe('LinkPreviewCard', () => {
  let fixture: ComponentFixture<LinkPreviewCard>;
  const element = () => fixture.nativeElement as HTMLElement;
  const show = async (linkData: LinkData) => {
    fixture = TestBed.createComponent(LinkPreviewCard);
    // The input is set before the wait, so the first rendering already has the link's data.
    fixture.componentRef.setInput('linkData', linkData);
    await fixture.whenStable();
  };

  it('is one link to the page, opening elsewhere, with its picture, title, description and address', async () => {
    await show({
      title: 'Hummus',
      description: 'Receta fácil',
      image: 'https://img.test/h.jpg',
      url: 'cocina.test/hummus',
    });
    const links = element().querySelectorAll('a');
    expect(links).toHaveLength(1);
    // An address without a scheme gets two slashes in front; without them a browser would take it
    // for a path within the app.
    expect(links[0]?.getAttribute('href')).toBe('//cocina.test/hummus');
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    expect(element().querySelector('img')?.getAttribute('src')).toBe('https://img.test/h.jpg');
    // The default picture is there behind a given image too, ready to show if that one is hidden.
    expect(element().querySelector('.link-image')?.getAttribute('style')).toContain('no-disponible-big.png');
    expect(
      [...element().querySelectorAll('.link-title, .link-description, .link-url')].map(
        (node) => node.textContent,
      ),
    ).toEqual(['Hummus', 'Receta fácil', 'cocina.test/hummus']);
  });

  it('keeps an address with a scheme, and shows the default picture alone without an image', async () => {
    await show({ title: 'Título no disponible', description: '', image: '', url: 'https://cocina.test' });
    expect(element().querySelector('a')?.getAttribute('href')).toBe('https://cocina.test');
    // An empty image address must give no `img` at all.
    expect(element().querySelector('img')).toBeNull();
    expect(element().querySelector('.link-image')?.getAttribute('style')).toContain('no-disponible-big.png');
  });
});
