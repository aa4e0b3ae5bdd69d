import { InjectionToken } from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/** Time of one move from slide to slide. */
export const CAROUSEL_SPEED_MS = 400;

/** What a screen uses of its carousel. */
export interface Carousel {
  /** Index of the slide shown, from 0. */
  readonly activeIndex: number;
  slideNext(): void;
  slidePrev(): void;
  /** Calls `listener` after every change of slide. */
  onSlideChange(listener: () => void): void;
  destroy(): void;
}

/** What differs between the app's carousels. */
export interface CarouselOptions {
  /** A press on a page dot moves to its slide. */
  readonly dotsClickable?: boolean;
}

/**
 * Starts a carousel on `element` (holding a `.swiper-wrapper` of `.swiper-slide`s): one slide per
 * view from the first, 400 ms moves, page dots drawn into `dots`, and a height that follows the
 * slide shown. It runs left to right also on a right-to-left page.
 */
export function startCarousel(
  element: HTMLElement,
  dots: HTMLElement,
  options: CarouselOptions = {},
): Carousel {
  element.dir = 'ltr';
  const swiper = new Swiper(element, {
    modules: [Pagination],
    slidesPerView: 1,
    initialSlide: 0,
    speed: CAROUSEL_SPEED_MS,
    autoHeight: true,
    pagination: { el: dots, clickable: options.dotsClickable ?? false },
  });
  // A picture that arrives after the start changes its slide's height.
  const onPictureLoad = () => swiper.updateAutoHeight(0);
  element.addEventListener('load', onPictureLoad, true);
  return {
    get activeIndex() {
      return swiper.activeIndex;
    },
    slideNext: () => void swiper.slideNext(),
    slidePrev: () => void swiper.slidePrev(),
    onSlideChange: (listener) => void swiper.on('slideChange', listener),
    destroy: () => {
      element.removeEventListener('load', onPictureLoad, true);
      swiper.destroy(true, false);
    },
  };
}

/** Starts a carousel: `startCarousel` in the app; tests without a layout engine give their own. */
export type CarouselStarter = (
  element: HTMLElement,
  dots: HTMLElement,
  options?: CarouselOptions,
) => Carousel;

export const CAROUSEL_STARTER = new InjectionToken<CarouselStarter>('CarouselStarter', {
  providedIn: 'root',
  factory: () => startCarousel,
});
