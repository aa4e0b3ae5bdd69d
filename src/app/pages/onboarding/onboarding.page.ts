import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { OnboardingComponent } from './onboarding.component';

/** The onboarding screen: a padded area around the introduction. */
@Component({
  selector: 'app-onboarding-page',
  imports: [IonContent, OnboardingComponent],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {}
