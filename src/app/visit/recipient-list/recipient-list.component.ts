import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  SimpleChanges,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ProgramType, Recipient } from '../../wire/server-messages';

/** How long a pick's announcement stays in the live region. */
export const ANNOUNCEMENT_CLEAR_MS = 1000;
/** Rows made with the list itself: more than a phone's screen holds. */
export const FIRST_ROWS = 24;
/** Rows added by each later step, each step a task of its own so that taps are answered between. */
export const ROWS_PER_STEP = 60;

/** The screens that hold a recipient list. */
export type ContainingPage = 'checkin' | 'checkout';

/** A pick in the list: the recipient, and its program once one is chosen or is its only one. */
export interface RecipientPick {
  readonly recipient: Recipient;
  readonly program: ProgramType | undefined;
}

/**
 * The provider's recipients as a column of large buttons. A pick sets the program by itself when
 * the recipient is served under one program only, and offers the VOXA and QUIL buttons under
 * the picked row when it is served under both. The list keeps the program chosen for each record
 * it shows, without writing to the records, which other screens share; every pick and program
 * change is reported to the screen with the program. Picking another recipient forgets the program
 * chosen for the one picked before.
 *
 * A long list is made in steps: the rows that fill the screen at once, the rest a few dozen at a
 * time in later tasks, until every row (with its id) is there. The rows below the screen are
 * laid out and painted only when scrolled to (`content-visibility`), while staying in the page
 * for screen readers.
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
  readonly recipientEvent = output<RecipientPick>();

  /** The recipients shown: the input's, or the first list received after `resetSelections`. */
  protected readonly shown = signal<Recipient[]>([]);
  /** How many of the shown recipients have their rows made; grows until all have. */
  private readonly made = signal(FIRST_ROWS);
  /** The rows on the page: the first `made` of the shown recipients. */
  protected readonly rows = computed(() => {
    const shown = this.shown();
    return shown.length > this.made() ? shown.slice(0, this.made()) : shown;
  });
  protected readonly selectedRecipient = signal<Recipient | undefined>(undefined);
  /** The program chosen for each record, by the record; kept until another recipient is picked. */
  private readonly chosen = signal<ReadonlyMap<Recipient, ProgramType>>(new Map());
  protected readonly announcement = signal('');
  protected readonly programs: readonly ProgramType[] = ['VOXA', 'QUIL'];
  protected readonly programTypeLabel: string = this.translate.instant(
    'action-labels.program-type',
  );

  /** The list received when the component first got its inputs. */
  private cleanRecipientsList: Recipient[] = [];
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.clearTimer);
      clearTimeout(this.stepTimer);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    const list = changes['recipientList'];
    if (!list) return;
    if (list.firstChange) this.cleanRecipientsList = this.recipientList();
    this.show(this.recipientList());
  }

  recipientSelected(recipient: Recipient): void {
    const earlier = this.selectedRecipient();
    const chosen = new Map(this.chosen());
    if (earlier !== undefined && earlier.recipientid !== recipient.recipientid)
      chosen.delete(earlier);
    if (recipient.isvoxa !== recipient.isquil)
      chosen.set(recipient, recipient.isvoxa ? 'VOXA' : 'QUIL');
    this.chosen.set(chosen);
    this.recipientEvent.emit({ recipient, program: chosen.get(recipient) });
    this.selectedRecipient.set(recipient);
    this.announceSelection(recipient.recipientname);
  }

  programChanged(program: ProgramType): void {
    const recipient = this.selectedRecipient();
    if (!recipient) return;
    this.chosen.set(new Map(this.chosen()).set(recipient, program));
    this.recipientEvent.emit({ recipient, program });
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

  /** Forgets the pick and shows the first list received again; the programs chosen stay. */
  resetSelections(): void {
    this.selectedRecipient.set(undefined);
    this.show(this.cleanRecipientsList);
  }

  /** Shows `list`, keeping the rows made so far, and makes the rest in steps. */
  private show(list: Recipient[]): void {
    this.shown.set(list);
    this.makeMoreRows();
  }

  private makeMoreRows(): void {
    if (this.stepTimer !== undefined || this.made() >= this.shown().length) return;
    this.stepTimer = setTimeout(() => {
      this.stepTimer = undefined;
      this.made.update((made) => made + ROWS_PER_STEP);
      this.makeMoreRows();
    });
  }

  protected isPicked(recipient: Recipient): boolean {
    return this.selectedRecipient() === recipient;
  }

  /** The program chosen for the record, if any. */
  protected programOf(recipient: Recipient): ProgramType | undefined {
    return this.chosen().get(recipient);
  }
}
