import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { WAIT_CANCEL_ROLE, WaitIndicatorComponent } from './wait-indicator.component';

const TEXTS = {
  message: 'Getting location...',
  advice: 'This is taking longer than usual.',
  cancelLabel: 'Cancel',
};

function mount(adviceAfterMs = 15_000) {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(WaitIndicatorComponent);
  for (const [name, value] of Object.entries(TEXTS)) fixture.componentRef.setInput(name, value);
  fixture.componentRef.setInput('adviceAfterMs', adviceAfterMs);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => host.querySelector<HTMLElement>(`#${id}`);
  return { fixture, modal, host, byId };
}

describe('WaitIndicatorComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('is a modal dialog named by its text, which is read out from a live region', () => {
    const { byId } = mount();
    const box = byId('wait-box')!;
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.getAttribute('aria-labelledby')).toBe('wait-message');
    const message = byId('wait-message')!;
    expect(message.textContent!.trim()).toBe(TEXTS.message);
    const live = message.parentElement!;
    expect(live.getAttribute('role')).toBe('status');
    expect(live.getAttribute('aria-live')).toBe('polite');
    // The spinner says nothing the text does not.
    expect(box.querySelector('ion-spinner')!.getAttribute('aria-hidden')).toBe('true');
    expect(byId('wait-cancel-button')!.textContent!.trim()).toBe(TEXTS.cancelLabel);
  });

  it('adds the advice line to the live region once the wait has gone on for its time', async () => {
    vi.useFakeTimers();
    const { fixture, byId } = mount(15_000);
    await vi.advanceTimersByTimeAsync(14_999);
    fixture.detectChanges();
    expect(byId('wait-advice')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    const advice = byId('wait-advice')!;
    expect(advice.textContent!.trim()).toBe(TEXTS.advice);
    expect(advice.parentElement!.getAttribute('aria-live')).toBe('polite');
  });

  it('a wait closed before its time never shows the advice', async () => {
    vi.useFakeTimers();
    const { fixture, host } = mount(15_000);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fixture.componentInstance.adviceShown()).toBe(false);
    expect(host.querySelector('#wait-advice')).toBeNull();
  });

  it('Cancel closes the modal with the cancel role', async () => {
    const { modal, byId } = mount();
    byId('wait-cancel-button')!.click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, WAIT_CANCEL_ROLE);
  });
});
