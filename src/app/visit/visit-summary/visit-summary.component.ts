import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Recipient } from '../../wire/server-messages';
import { labelSeparator, locationKey, programName } from '../visit-texts';

/**
 * What a confirmation screen repeats of the visit just recorded: the instruction, then, centred,
 * the recipient's name, id and program, the time worked where there is one, and the location.
 */
@Component({
  selector: 'app-visit-summary',
  imports: [TranslatePipe],
  templateUrl: './visit-summary.component.html',
  styleUrl: './visit-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitSummaryComponent {
  readonly instructionId = input.required<string>();
  readonly instructionKey = input.required<string>();
  /** The id of the block that holds the lines. */
  readonly informationId = input.required<string>();
  readonly recipient = input<Partial<Recipient>>({});
  /** Whether the visit was in the recipient's home. */
  readonly inHome = input<boolean | undefined>();
  /** The time worked (07(H) 30(M)), shown between the program and the location when given. */
  readonly timeWorked = input<string>();

  private readonly translate = inject(TranslateService);

  protected readonly programName = programName;
  protected readonly locationKey = locationKey;

  /** What goes between the label of `labelKey` and its value, in the language in use. */
  protected separator(labelKey: string): string {
    return labelSeparator(
      this.translate.instant(labelKey) as string,
      this.translate.getCurrentLang(),
    );
  }
}
