import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ProgramType, Recipient } from '../../net/server-messages';

/** How long a pick's announcement stays in the live region. */
export const ANNOUNCEMENT_CLEAR_MS = 1000;

/** The screens that hold a recipient list. */
export type ContainingPage = 'checkin' | 'checkout';

/**
 * The provider's recipients as a column of large buttons. A pick sets the program by itself when
 * the recipient is served under one program only, and offers the VOXA and QUIL buttons under
 * the picked row when it is served under both. The program is kept on the recipient record
 * itself; every pick and program change is reported to the screen.
 */
@Component({
  selector: 'app-recipient-list',
  templateUrl: './recipient-list.component.html',
  styleUrl: './recipient-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecipientListComponent implements OnChanges {
  private readonly translate = inject(TranslateService);

  readonly recipientList = input<Recipient[]>([]);
  /** Kept for the screen's sake; nothing here depends on it. */
  readonly containingPage = input<ContainingPage>();
  readonly recipientEvent = output<Recipient>();

  /** The recipients shown: the input's, or the first list received after `resetSelections`. */
  protected readonly shown = signal<Recipient[]>([]);
  /** Never equal to itself, so that a program set on the same record shows at once. */
  protected readonly selectedRecipient = signal<Recipient | undefined>(undefined, {
    equal: () => false,
  });
  protected readonly announcement = signal('');
  protected readonly programs: readonly ProgramType[] = ['VOXA', 'QUIL'];
  protected readonly programTypeLabel: string = this.translate.instant(
    'action-labels.program-type',
  );

  /** The list received when the component first got its inputs. */
  private cleanRecipientsList: Recipient[] = [];
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.clearTimer));
  }

  ngOnChanges(changes: SimpleChanges): void {
    const list = changes['recipientList'];
    if (!list) return;
    if (list.firstChange) this.cleanRecipientsList = this.recipientList();
    this.shown.set(this.recipientList());
  }

  recipientSelected(recipient: Recipient): void {
    if (recipient.isvoxa !== recipient.isquil)
      recipient.selectedProgram = recipient.isvoxa ? 'VOXA' : 'QUIL';
    this.recipientEvent.emit(recipient);
    this.selectedRecipient.set(recipient);
    this.announceSelection(recipient.recipientname);
  }

  programChanged(program: ProgramType): void {
    const recipient = this.selectedRecipient();
    if (!recipient) return;
    recipient.selectedProgram = program;
    this.recipientEvent.emit(recipient);
    this.selectedRecipient.set(recipient);
  }

  /** Tells screen-reader users which recipient was picked, for one second. */
  announceSelection(name: string): void {
    clearTimeout(this.clearTimer);
    this.announcement.set(`${name} ${this.translate.instant('screen-reader.selected')}`);
    this.clearTimer = setTimeout(() => {
      this.announcement.set('');
      this.clearTimer = undefined;
    }, ANNOUNCEMENT_CLEAR_MS);
  }

  /** Forgets the pick and shows the first list received again; programs set on records stay. */
  resetSelections(): void {
    this.selectedRecipient.set(undefined);
    this.shown.set(this.cleanRecipientsList);
  }

  protected isPicked(recipient: Recipient): boolean {
    return this.selectedRecipient() === recipient;
  }
}
