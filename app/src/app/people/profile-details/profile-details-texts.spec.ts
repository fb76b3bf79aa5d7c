/*
 * Pins the wording, the row rules and the link building of the details screen by calling its
 * helpers directly. The first group turns stored values into Spanish texts and rows, the second
 * turns what a member typed into links. Both also cover blank or missing values, which give an
 * empty text, no row or no link.
 */
import { mailLink, networkLinks, websiteLink } from './contact-links';
import { personalRows, reasonRows, tra } from './details-texts';

/**
 * Each base ends in a slash. The link builder strips it before adding its own, so the expected
 * links hold no double slash.
 */
const BASES = {
  facebook: 'https://www.facebook.com/',
  twitter: 'https://twitter.com/',
  instagram: 'https://www.instagram.com/',
  youtube: 'https://www.youtube.com/',
};

describe('the texts of a profile’s details', () => {
  // The gender changes the wording of `single` alone, and a value outside the known ones gives an
  // empty text.
  it.each<[unknown, unknown, string]>([
    ['single', 'male', 'Soltero'],
    ['single', 'female', 'Soltera'],
    ['single', 'other', 'Solter@'],
    ['single', undefined, 'Solter@'],
    ['couple', 'male', 'Con pareja'],
    ['male', undefined, 'Hombre'],
    ['female', undefined, 'Mujer'],
    ['other', undefined, 'Otros / prefiero no decirlo'],
    ['widowed', undefined, ''],
    [undefined, undefined, ''],
  ])('shows %s (gender %s) as "%s"', (value, gender, shown) => {
    expect(tra(value, gender)).toBe(shown);
  });

  it('hides reasons of score 0 and shows the rest out of 10, in order', () => {
    expect(reasonRows({ animals: 10, healthyFood: 0, eco: 7, recipes: 0, curiosity: 1 })).toEqual([
      { label: 'Respeto Animales', score: '10 / 10' },
      { label: 'Medio ambiente', score: '7 / 10' },
      { label: 'Por curiosidad', score: '1 / 10' },
    ]);
    expect(reasonRows(undefined)).toEqual([]);
  });

  it('hides the age when it is 0 or missing, and the civil state when unset', () => {
    // The gender row stays even when its text is empty, unlike the other two.
    expect(personalRows({ age: 0, gender: undefined })).toEqual([{ label: 'Género', value: '' }]);
    expect(personalRows({ age: 34, gender: 'male' as never, civilState: 'single' })).toEqual([
      { label: 'Edad', value: '34' },
      { label: 'Género', value: 'Hombre' },
      { label: 'Estado Civil', value: 'Soltero' },
    ]);
  });
});

describe('the links of a profile’s details', () => {
  it('links each given network, in order, with the handle encoded', () => {
    // A handle of two spaces is trimmed to nothing and dropped. The slash and the hash become %2F
    // and %23, so the handle stays one path segment.
    expect(
      networkLinks({ twitter: 'ana', instagram: 'ana verde/#1', facebook: '  ', youtube: '' }, BASES),
    ).toEqual([
      { network: 'twitter', href: 'https://twitter.com/ana' },
      { network: 'instagram', href: 'https://www.instagram.com/ana%20verde%2F%231' },
    ]);
    expect(networkLinks(undefined, BASES)).toEqual([]);
  });

  it.each<[string, unknown, string | null]>([
    [
      'a plain address',
      'ana@correo.example',
      'mailto:ana@correo.example?Subject=Te%20escribo%20desde%20NubboPal',
    ],
    [
      'an address with what would end the link',
      'ana+x?cc=b@correo.example',
      'mailto:ana%2Bx%3Fcc%3Db@correo.example?Subject=Te%20escribo%20desde%20NubboPal',
    ],
    ['none', '', null],
  ])('mails %s', (_, address, href) => {
    // Encoding turns "?" into %3F and "=" into %3D, so the one raw "?" left is the one that starts
    // the subject.
    expect(mailLink(address)).toBe(href);
  });

  it.each<[string, unknown, string | null]>([
    ['a bare host name gets the HTTP scheme', 'luciacocina.example', 'http://luciacocina.example'],
    ['a typed https scheme stays', 'https://x.com', 'https://x.com'],
    ['a typed http scheme stays, in any case', 'HTTP://x.com/a', 'HTTP://x.com/a'],
    ['another scheme is only a host name', 'javascript:alert(1)', 'http://javascript:alert(1)'],
    ['leading slashes go', '//x.com', 'http://x.com'],
    ['none', '  ', null],
  ])('opens a web site: %s', (_, site, href) => {
    expect(websiteLink(site)).toBe(href);
  });
});
