import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';

/**
 * One of the app's icons, drawn as an inline SVG in the page itself: the toolkit's own pictures
 * (`ionicons/icons`), sized by the font size and coloured by the text colour as its icon element draws
 * them. That element is a component with a shadow root and a loader for each icon, and a runtime of its
 * own: the board's first drawing made some twenty of them, and its code came with the board's. Icons
 * here are decorative; what a button does is said by its label.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styleUrl: './icon.scss',
  // The picture's elements are put in by hand, so the styles are not scoped to the template's.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class Icon {
  /** The picture, as `ionicons/icons` exports it (an SVG `data:` address). */
  readonly icon = input.required<string>();

  constructor() {
    const host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
    effect(() => host.replaceChildren(...drawingOf(this.icon())));
  }
}

/** Each picture parsed once; its drawings are copies. */
const parsed = new Map<string, SVGSVGElement | null>();

/** A copy of the picture's SVG element; none when the address holds no SVG picture. */
function drawingOf(address: string): SVGSVGElement[] {
  let svg = parsed.get(address);
  if (svg === undefined) {
    svg = parse(address);
    parsed.set(address, svg);
  }
  return svg ? [svg.cloneNode(true) as SVGSVGElement] : [];
}

const SVG_ADDRESS = 'data:image/svg+xml;utf8,';

function parse(address: string): SVGSVGElement | null {
  if (!address.startsWith(SVG_ADDRESS)) {
    console.error('Not an icon picture:', address.slice(0, 40));
    return null;
  }
  // Parsed as an XML document: nothing in it runs, and it is never put in the page as markup.
  const doc = new DOMParser().parseFromString(address.slice(SVG_ADDRESS.length), 'image/svg+xml');
  const root = doc.documentElement;
  const broken = doc.getElementsByTagName('parsererror').length > 0;
  if (broken || root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg') {
    console.error('Not an icon picture:', address.slice(0, 40));
    return null;
  }
  return document.importNode(root, true) as unknown as SVGSVGElement;
}
