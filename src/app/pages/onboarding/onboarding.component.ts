import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../core/navigation.service';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { StorageService } from '../../data/storage.service';
import { CAROUSEL_STARTER, Carousel } from '../carousel/carousel';

/** One slide of the onboarding: its translated title and text, and its picture. */
export interface OnboardingSlide {
  readonly title: string;
  readonly image: string;
  readonly text: string;
}

/** The four slides, in order: text keys and picture paths. */
export const ONBOARDING_SLIDES: readonly { title: string; image: string; text: string }[] = [
  {
    title: 'onboarding.login-label',
    image: '/assets/images/onboarding/Onboarding_Login.png',
    text: 'onboarding.login',
  },
  {
    title: 'onboarding.check-in-label',
    image: '/assets/images/onboarding/Onboarding_Check-In.png',
    text: 'onboarding.check-in',
  },
  {
    title: 'onboarding.check-out-label',
    image: '/assets/images/onboarding/Onboarding_Check-Out.png',
    text: 'onboarding.check-out',
  },
  {
    title: 'onboarding.auto-populate-label',
    image: '/assets/images/onboarding/Onboarding_Auto-Populate.png',
    text: 'onboarding.auto-populate',
  },
];

/** The alternative text of every slide's picture. */
export const ONBOARDING_IMAGE_ALT = 'Login';

/**
 * The four-slide introduction before the first sign-in. "Next" steps through the slides, "Start"
 * on the last one and "Login" on any one end it: the seen preference is written, then the login
 * screen takes this one's place.
 */
@Component({
  selector: 'app-onboarding',
  imports: [],
  templateUrl: './onboarding.component.html',
  styleUrl: './onboarding.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The carousel draws its page dots itself, outside the template's reach.
  encapsulation: ViewEncapsulation.None,
})
export class OnboardingComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly startCarousel = inject(CAROUSEL_STARTER);

  protected readonly slides = signal<readonly OnboardingSlide[]>([]);
  protected readonly loginLabel = signal('');
  protected readonly buttonLabel = signal('');
  protected readonly activeIndex = signal(0);
  protected readonly imageAlt = ONBOARDING_IMAGE_ALT;

  private readonly carouselElement = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly dotsElement = viewChild.required<ElementRef<HTMLElement>>('dots');
  private carousel: Carousel | undefined;

  constructor() {
    afterNextRender(() => this.takeCarousel());
    inject(DestroyRef).onDestroy(() => this.carousel?.destroy());
  }

  ngOnInit(): void {
    this.slides.set(
      ONBOARDING_SLIDES.map((slide) => ({
        title: this.text(slide.title),
        image: slide.image,
        text: this.text(slide.text),
      })),
    );
    this.loginLabel.set(this.text('onboarding.login-label'));
    this.buttonLabel.set(this.text('onboarding.next'));
  }

  /** "Start" on the last slide, "Next" on the others. */
  updateButtonLabel(): void {
    const index = this.carousel?.activeIndex ?? 0;
    this.activeIndex.set(index);
    this.buttonLabel.set(this.text(this.atLastSlide() ? 'onboarding.start' : 'onboarding.next'));
  }

  /** On the last slide ends the onboarding; on the others moves to the next slide. */
  async proceed(): Promise<void> {
    if (!this.carousel) return;
    if (this.atLastSlide()) {
      await this.startApp();
    } else {
      this.carousel.slideNext();
    }
  }

  /** Writes the seen preference, then lets the login screen take this one's place. */
  async startApp(): Promise<void> {
    try {
      await this.storage.setBooleanValue(PREFERENCE_KEYS.onboardingSeen, true);
    } catch (failure) {
      // The guard would only send the user back here: stay.
      console.warn('[onboarding] the seen preference could not be written', failure);
      return;
    }
    await this.navigation.replace('/login');
  }

  private takeCarousel(): void {
    try {
      this.carousel = this.startCarousel(
        this.carouselElement().nativeElement,
        this.dotsElement().nativeElement,
      );
    } catch (failure) {
      console.warn('[onboarding] the carousel could not be started', failure);
      this.carousel = undefined;
    }
    if (!this.carousel) {
      console.warn('[onboarding] no carousel: the button stays at its first label');
      return;
    }
    try {
      this.carousel.onSlideChange(() => this.updateButtonLabel());
      this.updateButtonLabel();
    } catch (failure) {
      console.warn('[onboarding] the carousel could not be followed', failure);
    }
  }

  private atLastSlide(): boolean {
    return (this.carousel?.activeIndex ?? 0) === this.slides().length - 1;
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
