import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';
import { AppInfoService, PlatformName } from '../../core/app-info.service';
import { NavigationService } from '../../core/navigation.service';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { ProviderService } from '../../data/provider.service';
import { StorageService } from '../../data/storage.service';
import { CAROUSEL_STARTER, Carousel } from '../carousel/carousel';
import { walkthroughLanguage, walkthroughPictures } from './walkthrough-pictures';

/** Index (from 0) of the last slide, on which Start is shown. */
export const LAST_SLIDE_INDEX = 2;

/** How often attaching to the carousel is tried again, once per display frame, before giving up. */
export const CAROUSEL_ATTACH_RETRIES = 121;

/** The alternative texts of the three pictures, in order. */
export const WALKTHROUGH_ALT_KEYS = [
  'screen-reader.walkthrough-first-slide',
  'screen-reader.walkthrough-second-slide',
  'screen-reader.walkthrough-third-slide',
] as const;

/** Runs a callback on the next display frame. */
export const NEXT_FRAME = new InjectionToken<(callback: () => void) => void>('NextFrame', {
  providedIn: 'root',
  factory: () => (callback) => void requestAnimationFrame(() => callback()),
});

/**
 * Shown once, between the first sign-in and the first home screen: three pictures of the app's
 * own screens in the provider's language and the device's look. Start, on the last picture,
 * writes the seen preference and lets the home screen take this one's place.
 */
@Component({
  selector: 'app-walkthrough',
  imports: [IonContent, IonFooter, TranslatePipe],
  templateUrl: './walkthrough.page.html',
  styleUrl: './walkthrough.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The carousel draws its page dots itself, outside the template's reach.
  encapsulation: ViewEncapsulation.None,
})
export class WalkthroughPage implements OnInit {
  private readonly providers = inject(ProviderService);
  private readonly appInfo = inject(AppInfoService);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly startCarousel = inject(CAROUSEL_STARTER);
  private readonly nextFrame = inject(NEXT_FRAME);

  /** Language of the pictures; none until `setDefaults` has run. */
  readonly language = signal<string | null>(null);
  /** The device's platform; none until `setDefaults` has run. */
  readonly platform = signal<PlatformName | null>(null);
  /** True while the carousel shows its last slide. */
  readonly showStartButton = signal(false);

  protected readonly activeIndex = signal(0);
  protected readonly altKeys = WALKTHROUGH_ALT_KEYS;
  /** The pictures, once both language and platform are known. */
  protected readonly pictures = computed(() => {
    const language = this.language();
    const platform = this.platform();
    return language && platform ? walkthroughPictures(language, platform) : null;
  });

  private readonly carouselElement = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly dotsElement = viewChild<ElementRef<HTMLElement>>('dots');
  private carousel: Carousel | undefined;
  private destroyed = false;

  constructor() {
    afterNextRender(() => this.setupAccessibility());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.carousel?.destroy();
    });
  }

  ngOnInit(): void {
    void this.setDefaults();
  }

  /** Sets the pictures' language from the stored provider and their look from the device. */
  async setDefaults(): Promise<void> {
    const [stored, platform] = await Promise.all([
      this.providers.getProviderCredentials().catch(() => null),
      this.appInfo.platform().catch(() => null),
    ]);
    this.language.set(walkthroughLanguage(stored?.preferredLanguage));
    if (platform) this.platform.set(platform);
  }

  /**
   * Once the carousel is laid out: follows its slides (tried again once per display frame, at
   * most 121 times, until the carousel can be followed), makes it focusable and named a carousel,
   * and moves it with the arrow keys, left for the previous slide and right for the next, in
   * both text directions.
   */
  setupAccessibility(): void {
    const element = this.carouselElement()?.nativeElement;
    if (!element || this.destroyed) return;
    this.attachWithRetries(CAROUSEL_ATTACH_RETRIES);
    element.tabIndex = 0;
    element.setAttribute('aria-roledescription', 'carousel');
    element.style.touchAction = 'pan-y pinch-zoom';
    element.addEventListener('keydown', (event) => this.moveByKey(event));
  }

  /** Writes the seen preference and waits for it, then replaces this screen by the home screen. */
  async navigateHome(): Promise<void> {
    try {
      await this.storage.setBooleanValue(PREFERENCE_KEYS.walkthroughSeen, true);
    } catch {
      // The guard would only send the user back here: stay.
      return;
    }
    await this.navigation.replace('/home');
  }

  private attachWithRetries(retriesLeft: number): void {
    if (this.destroyed || this.attach()) return;
    if (retriesLeft > 0) this.nextFrame(() => this.attachWithRetries(retriesLeft - 1));
  }

  /** Starts the carousel and follows its slides; false when it cannot be followed yet. */
  private attach(): boolean {
    const element = this.carouselElement()?.nativeElement;
    const dots = this.dotsElement()?.nativeElement;
    if (!element || !dots) return false;
    try {
      const carousel = this.startCarousel(element, dots, { dotsClickable: true });
      carousel.onSlideChange(() => this.updateSlide());
      this.carousel = carousel;
    } catch {
      return false;
    }
    this.updateSlide();
    return true;
  }

  private updateSlide(): void {
    const index = this.carousel?.activeIndex;
    if (typeof index !== 'number' || Number.isNaN(index)) return;
    this.activeIndex.set(index);
    this.showStartButton.set(index === LAST_SLIDE_INDEX);
  }

  private moveByKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    if (event.key === 'ArrowLeft') this.carousel?.slidePrev();
    else this.carousel?.slideNext();
  }
}
