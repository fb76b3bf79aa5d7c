import {
  afterNextRender,
  contentChildren,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  untracked,
} from '@angular/core';
import { PostCard } from '../post-card/post-card';
import { farCards, type CardBox } from './far-card-rule';

/**
 * On a list of post cards in a scrolling content: once the list has been scrolled, the cards far from
 * the screen are not drawn (a box of their last height holds each one's place, so nothing moves), and
 * each is drawn again as it comes near. What is not drawn costs no nodes and no listeners, so a long
 * scroll keeps about a screenful's worth of them however many pages it loaded.
 */
@Directive({ selector: '[farCards]' })
export class FarCards {
  private readonly list: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly cards = contentChildren(PostCard);
  private readonly elements = contentChildren(PostCard, { read: ElementRef<HTMLElement> });
  private scroller: HTMLElement | null = null;
  private scrolled = false;
  private frame = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void this.follow(destroyRef));
    // A page added or a card removed: the boxes are measured again, once the list has moved at all.
    effect(() => {
      this.cards();
      untracked(() => this.schedule());
    });
  }

  private async follow(destroyRef: DestroyRef): Promise<void> {
    const content = this.list.closest('ion-content') as
      | (HTMLElement & { getScrollElement?(): Promise<HTMLElement> })
      | null;
    const scroller = (await content?.getScrollElement?.()) ?? null;
    if (!scroller) return;
    this.scroller = scroller;
    const onScroll = () => {
      this.scrolled = true;
      this.schedule();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(this.frame);
    });
  }

  private schedule(): void {
    if (!this.scrolled || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.check();
    });
  }

  /** Reads every card's box first, then changes the ones that came near or went far. */
  private check(): void {
    const scroller = this.scroller;
    // A board behind another tab has no screen to be near to.
    if (!scroller || scroller.clientHeight === 0) return;
    const cards = this.cards();
    const elements = this.elements();
    const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const boxes: CardBox[] = elements.map((ref) => {
      const box = ref.nativeElement.getBoundingClientRect();
      return { top: box.top - top, height: box.height };
    });
    const far = farCards(boxes, { top: scroller.scrollTop, height: scroller.clientHeight });
    cards.forEach((card, i) => card.holdPlace(far[i] ? (card.heldHeight() ?? boxes[i]!.height) : null));
  }
}
