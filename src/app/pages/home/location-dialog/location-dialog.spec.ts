import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LocationDisabledComponent } from './location-disabled.component';
import { LOCATION_DIALOG_PICTURE } from './location-dialog';
import { LocationRequiredComponent } from './location-required.component';

const TEXTS = {
  header: 'Enable your location',
  instruction: 'This app requires the location services to be enabled in order to check-in/out.',
  enable: 'Continue',
  dismiss: 'Not now',
};

function mount(component: Type<LocationRequiredComponent | LocationDisabledComponent>) {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(TEXTS)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => host.querySelector<HTMLElement>(`#${id}`)!;
  return { modal, host, byId };
}

describe.each<[string, Type<LocationRequiredComponent | LocationDisabledComponent>, string | null]>(
  [
    ['app-location-required', LocationRequiredComponent, 'button'],
    ['app-location-disabled', LocationDisabledComponent, null],
  ],
)('%s', (_selector, component, buttonRole) => {
  it('is a modal dialog named by its heading and described by its instruction', () => {
    const { byId } = mount(component);
    const container = byId('alert-container');
    expect(container.getAttribute('role')).toBe('dialog');
    expect(container.getAttribute('aria-modal')).toBe('true');
    expect(container.getAttribute('aria-live')).toBe('assertive');
    expect(container.getAttribute('aria-labelledby')).toBe('dialog-title');
    expect(container.getAttribute('aria-describedby')).toBe('dialog-describe');
    expect(byId('dialog-title').tagName).toBe('H3');
    expect(byId('dialog-title').textContent!.trim()).toBe(TEXTS.header);
    expect(byId('dialog-describe').tagName).toBe('P');
    expect(byId('dialog-describe').textContent!.trim()).toBe(TEXTS.instruction);
  });

  it('holds, in order, heading, picture, instruction and the two buttons', () => {
    const { byId } = mount(component);
    const card = byId('alert-container-contents');
    const parts = [...card.children].map((e) => e.id || e.tagName);
    expect(parts).toEqual(['dialog-title', 'IMG', 'dialog-describe', 'button-div']);
    const picture = card.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(LOCATION_DIALOG_PICTURE);
    expect(picture.getAttribute('alt')).toBe(' ');
    // Decorative: the heading and the instruction say what it shows.
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    const enable = byId('enable-location-button');
    const notNow = byId('not-now-button');
    expect(enable.parentElement!.id).toBe('button-div');
    expect(notNow.parentElement!.id).toBe('deny-location');
    expect(notNow.parentElement!.tagName).toBe('SPAN');
    expect(enable.textContent!.trim()).toBe(TEXTS.enable);
    expect(notNow.textContent!.trim()).toBe(TEXTS.dismiss);
    expect(enable.getAttribute('role')).toBe(buttonRole);
    expect(notNow.getAttribute('role')).toBe(buttonRole);
  });

  it.each<[string, boolean]>([
    ['enable-location-button', true],
    ['not-now-button', false],
  ])('%s closes the dialog with %s', (id, result) => {
    const { byId, modal } = mount(component);
    byId(id).click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(result);
  });
});
