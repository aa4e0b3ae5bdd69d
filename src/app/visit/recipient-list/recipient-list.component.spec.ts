import { TestBed } from '@angular/core/testing';
import { Recipient } from '../../wire/server-messages';
import { EN, VisitFakes, demoRecipients } from '../../../testing/visit-screen-fakes';
import {
  ANNOUNCEMENT_CLEAR_MS,
  FIRST_ROWS,
  RecipientListComponent,
  RecipientPick,
  ROWS_PER_STEP,
} from './recipient-list.component';

async function mount(list: Recipient[] = demoRecipients()) {
  await new VisitFakes().configure();
  const fixture = TestBed.createComponent(RecipientListComponent);
  fixture.componentRef.setInput('recipientList', list);
  fixture.componentRef.setInput('containingPage', 'checkin');
  const untouched = structuredClone(list);
  const emitted: RecipientPick[] = [];
  fixture.componentInstance.recipientEvent.subscribe((r) => emitted.push(r));
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const el = (selector: string) => host.querySelector<HTMLElement>(selector);
  const tap = (selector: string) => {
    el(selector)!.click();
    fixture.detectChanges();
  };
  const rows = () =>
    [...host.querySelectorAll<HTMLElement>('.recipient-row')].map((row) => ({
      id: row.id,
      name: row.querySelector('.recipient-name')!.textContent,
      recipientid: row.querySelector('.recipient-id')!.textContent,
      pressed: row.getAttribute('aria-pressed'),
    }));
  const programButtons = () =>
    [...host.querySelectorAll<HTMLElement>('.program-button')].map((b) => [
      b.id,
      b.getAttribute('aria-pressed'),
    ]);
  const announcement = () => el('#announcement')!.textContent;
  return {
    fixture,
    host,
    el,
    tap,
    rows,
    programButtons,
    announcement,
    emitted,
    list,
    untouched,
    component: fixture.componentInstance,
  };
}

describe('RecipientListComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one button per recipient in order, numbered from 1, the picked one pressed', async () => {
    const s = await mount();
    expect(s.rows()).toEqual([
      { id: 'participant-1', name: 'Jordan Avery', recipientid: '300000101', pressed: 'false' },
      { id: 'participant-2', name: 'Casey Morgan', recipientid: '300000102', pressed: 'false' },
      { id: 'participant-3', name: 'Riley Brooks', recipientid: '300000103', pressed: 'false' },
      { id: 'participant-4', name: 'Sam Taylor', recipientid: '300000104', pressed: 'false' },
    ]);
    s.tap('#participant-2');
    expect(s.rows().map((r) => r.pressed)).toEqual(['false', 'true', 'false', 'false']);
    expect(s.el('#participant-2')!.classList.contains('selected')).toBe(true);
    expect(s.el('#participant-1')!.classList.contains('selected')).toBe(false);
    const region = s.el('#announcement')!;
    expect([region.getAttribute('aria-live'), region.getAttribute('aria-atomic')]).toEqual([
      'polite',
      'true',
    ]);
  });

  it.each<[string, number, 'VOXA' | 'QUIL' | undefined, boolean]>([
    ['VOXA only', 1, 'VOXA', false],
    ['QUIL only', 2, 'QUIL', false],
    ['both programs', 3, undefined, true],
    ['no timesheet details', 4, undefined, false],
  ])(
    'a recipient served under %s: program set to %s, program buttons shown: %s',
    async (_case, row, program, buttons) => {
      const s = await mount();
      s.tap(`#participant-${row}`);
      const picked = s.list[row - 1];
      expect(s.emitted).toEqual([{ recipient: picked, program }]);
      expect(s.emitted[0].recipient).toBe(picked);
      expect(s.list).toEqual(s.untouched);
      expect(s.programButtons()).toEqual(
        buttons
          ? [
              [`voxa-${row}`, 'false'],
              [`quil-${row}`, 'false'],
            ]
          : [],
      );
      if (buttons) {
        const heading = s.el('.program-heading')!;
        expect(heading.textContent).toBe(EN['action-labels']['program-type']);
        expect(heading.getAttribute('aria-live')).toBe('assertive');
      }
    },
  );

  it('a program button chooses the program and reports it, without an announcement or a change to the record', async () => {
    vi.useFakeTimers();
    const s = await mount();
    s.tap('#participant-3');
    vi.advanceTimersByTime(ANNOUNCEMENT_CLEAR_MS);
    s.fixture.detectChanges();
    s.tap('#quil-3');
    expect(s.programButtons()).toEqual([
      ['voxa-3', 'false'],
      ['quil-3', 'true'],
    ]);
    s.tap('#voxa-3');
    expect(s.programButtons()).toEqual([
      ['voxa-3', 'true'],
      ['quil-3', 'false'],
    ]);
    expect(s.emitted).toEqual([
      { recipient: s.list[2], program: undefined },
      { recipient: s.list[2], program: 'QUIL' },
      { recipient: s.list[2], program: 'VOXA' },
    ]);
    expect(s.list).toEqual(s.untouched);
    expect(s.announcement()).toBe('');
    // Program buttons belong to the picked row only.
    s.tap('#participant-1');
    expect(s.programButtons()).toEqual([]);
  });

  it('announces each pick for one second; a second pick within it replaces the text and restarts the second', async () => {
    vi.useFakeTimers();
    const s = await mount();
    s.tap('#participant-1');
    expect(s.announcement()).toBe('Jordan Avery selected');
    vi.advanceTimersByTime(600);
    s.tap('#participant-2');
    expect(s.announcement()).toBe('Casey Morgan selected');
    vi.advanceTimersByTime(ANNOUNCEMENT_CLEAR_MS - 1);
    s.fixture.detectChanges();
    expect(s.announcement()).toBe('Casey Morgan selected');
    vi.advanceTimersByTime(1);
    s.fixture.detectChanges();
    expect(s.announcement()).toBe('');
    // The recipient already picked: reported and announced again.
    s.tap('#participant-2');
    s.tap('#participant-2');
    expect(s.emitted.map((r) => r.recipient.recipientid)).toEqual([
      '300000101',
      '300000102',
      '300000102',
      '300000102',
    ]);
    expect(s.announcement()).toBe('Casey Morgan selected');
  });

  it('resetSelections forgets the pick and shows the first list again; the programs chosen stay', async () => {
    const s = await mount();
    s.tap('#participant-3');
    s.tap('#quil-3');
    const later = demoRecipients().slice(0, 2);
    s.fixture.componentRef.setInput('recipientList', later);
    s.fixture.detectChanges();
    expect(s.rows().map((r) => r.name)).toEqual(['Jordan Avery', 'Casey Morgan']);

    s.component.resetSelections();
    s.fixture.detectChanges();
    expect(s.rows().map((r) => [r.name, r.pressed])).toEqual([
      ['Jordan Avery', 'false'],
      ['Casey Morgan', 'false'],
      ['Riley Brooks', 'false'],
      ['Sam Taylor', 'false'],
    ]);
    expect(s.programButtons()).toEqual([]);
    // The same record picked again still has the program chosen before.
    s.tap('#participant-3');
    expect(s.programButtons()).toEqual([
      ['voxa-3', 'false'],
      ['quil-3', 'true'],
    ]);
    expect(s.emitted.at(-1)).toEqual({ recipient: s.list[2], program: 'QUIL' });
  });

  it('picking another recipient forgets the program chosen for the one before; the same one again keeps it', async () => {
    const s = await mount();
    s.tap('#participant-3');
    s.tap('#voxa-3');
    s.tap('#participant-3');
    expect(s.emitted.at(-1)).toEqual({ recipient: s.list[2], program: 'VOXA' });
    s.tap('#participant-1');
    s.tap('#participant-3');
    expect(s.emitted.at(-1)).toEqual({ recipient: s.list[2], program: undefined });
    expect(s.programButtons()).toEqual([
      ['voxa-3', 'false'],
      ['quil-3', 'false'],
    ]);
    expect(s.list).toEqual(s.untouched);
  });

  describe('a long list', () => {
    const ROWS = FIRST_ROWS + 2 * ROWS_PER_STEP + 7;
    const long = () =>
      Array.from({ length: ROWS }, (_, i) => ({
        ...demoRecipients()[i % 4]!,
        recipientid: String(400000000 + i),
        recipientname: `Recipient ${i + 1}`,
      }));
    const step = (s: Awaited<ReturnType<typeof mount>>) => {
      vi.advanceTimersToNextTimer();
      s.fixture.detectChanges();
      return s.rows().length;
    };

    it('is made in steps, each a task of its own, until every row is there with its id', async () => {
      vi.useFakeTimers();
      const s = await mount(long());
      expect(s.rows().length).toBe(FIRST_ROWS);
      expect([step(s), step(s), step(s)]).toEqual([
        FIRST_ROWS + ROWS_PER_STEP,
        FIRST_ROWS + 2 * ROWS_PER_STEP,
        ROWS,
      ]);
      expect(vi.getTimerCount()).toBe(0);
      expect(s.rows().map((r) => r.id)).toEqual(
        Array.from({ length: ROWS }, (_, i) => `participant-${i + 1}`),
      );
      expect(s.rows()[ROWS - 1]).toMatchObject({ name: `Recipient ${ROWS}`, pressed: 'false' });
    });

    it('keeps a pick made before the rest is made, and makes the rows of a later list the same way', async () => {
      vi.useFakeTimers();
      const s = await mount(long());
      // Riley Brooks, served under both programs.
      s.tap('#participant-3');
      s.tap('#quil-3');
      step(s);
      expect(
        s
          .rows()
          .filter((r) => r.pressed === 'true')
          .map((r) => r.id),
      ).toEqual(['participant-3']);
      expect(s.programButtons()).toEqual([
        ['voxa-3', 'false'],
        ['quil-3', 'true'],
      ]);
      s.fixture.componentRef.setInput('recipientList', [...long(), ...long()]);
      s.fixture.detectChanges();
      while (vi.getTimerCount() > 1) step(s);
      expect(s.rows()).toHaveLength(2 * ROWS);
      expect(s.emitted.map((r) => r.recipient.recipientid)).toEqual(['400000002', '400000002']);
    });

    it('stops making rows when the list is destroyed', async () => {
      vi.useFakeTimers();
      const s = await mount(long());
      expect(vi.getTimerCount()).toBe(1);
      s.fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('a pending clear timer is cancelled when the list is destroyed', async () => {
    vi.useFakeTimers();
    const s = await mount();
    s.tap('#participant-1');
    expect(vi.getTimerCount()).toBe(1);
    s.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
