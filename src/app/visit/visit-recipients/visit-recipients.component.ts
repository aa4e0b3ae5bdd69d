import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ProgramType, Recipient } from '../../wire/server-messages';
import {
  ContainingPage,
  RecipientListComponent,
  RecipientPick,
} from '../recipient-list/recipient-list.component';
import { labelLine } from '../visit-texts';

/**
 * The top of the check-in and check-out forms: the instruction and its explanation, the
 * recipient list (always left to right), the link that explains missing recipients, and the
 * program heading once the picked recipient has a program.
 */
@Component({
  selector: 'app-visit-recipients',
  imports: [TranslatePipe, RecipientListComponent],
  templateUrl: './visit-recipients.component.html',
  styleUrl: './visit-recipients.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitRecipientsComponent {
  readonly containingPage = input.required<ContainingPage>();
  readonly instructionId = input.required<string>();
  readonly instructionKey = input.required<string>();
  readonly descriptionId = input.required<string>();
  readonly descriptionKey = input.required<string>();
  readonly recipientList = input<Recipient[]>([]);
  /** The picked recipient's program; the heading shows only with one. */
  readonly selectedProgram = input<ProgramType | undefined>();

  readonly recipientEvent = output<RecipientPick>();
  /** The "Why don't I see my recipient?" link was pressed. */
  readonly missingRecipients = output<void>();

  private readonly list = viewChild.required(RecipientListComponent);
  private readonly translate = inject(TranslateService);

  /** The program heading: its label, which ends with a colon, and the program. */
  protected programLine(label: string, program: ProgramType): string {
    return labelLine(label, program, this.translate.getCurrentLang());
  }

  /** Forgets the pick and shows the first list received again. */
  resetSelections(): void {
    this.list().resetSelections();
  }
}
