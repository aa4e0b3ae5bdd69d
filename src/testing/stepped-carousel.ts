import { Carousel } from '../app/pages/carousel/carousel';

/** A carousel that moves only when told, as a user's swipe, a page dot or a button would move it. */
export class SteppedCarousel implements Carousel {
  activeIndex = 0;
  destroyed = false;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly slides: number) {}

  slideNext(): void {
    this.swipeTo(Math.min(this.activeIndex + 1, this.slides - 1));
  }

  slidePrev(): void {
    this.swipeTo(Math.max(this.activeIndex - 1, 0));
  }

  swipeTo(index: number): void {
    this.activeIndex = index;
    for (const listener of this.listeners) listener();
  }

  onSlideChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  destroy(): void {
    this.destroyed = true;
  }
}
