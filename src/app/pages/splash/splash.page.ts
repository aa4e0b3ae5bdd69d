import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { LaunchScreenService } from '../../core/launch-screen.service';
import { NavigationService } from '../../core/navigation.service';
import { ScreenPreloading } from '../../core/screen-preloading';

/** The splash pictures, each with the months (1 to 12) in which it is shown. */
export const SPLASH_PICTURES: readonly { picture: string; months: readonly number[] }[] = [
  { picture: 'LoadingSplash-V1.gif', months: [1, 4, 7, 10] },
  { picture: 'LoadingSplash-V2.gif', months: [2, 5, 8, 11] },
  { picture: 'LoadingSplash-V3.gif', months: [3, 6, 9, 12] },
];

export const SPLASH_DURATION_MS = 3300;

/** The picture for a local date's month. */
export function splashPictureFor(date: Date): string {
  const month = date.getMonth() + 1;
  return SPLASH_PICTURES.find((p) => p.months.includes(month))!.picture;
}

@Component({
  selector: 'app-splash',
  imports: [IonContent],
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SplashPage implements OnInit, ViewDidEnter {
  private readonly navigation = inject(NavigationService);
  private readonly launchScreen = inject(LaunchScreenService);
  private readonly preloading = inject(ScreenPreloading);

  protected readonly picture = splashPictureFor(new Date());

  ngOnInit(): void {
    // Started once and never cancelled: nothing else leaves this screen.
    setTimeout(() => void this.navigation.root('/login'), SPLASH_DURATION_MS);
  }

  ionViewDidEnter(): void {
    // This screen now covers the launch screen with the same picture in the same place.
    this.launchScreen.dismiss();
    // The screen that the timer opens is loaded meanwhile, so that it is built at once then.
    void this.preloading.prepareAfterSplash();
  }
}
