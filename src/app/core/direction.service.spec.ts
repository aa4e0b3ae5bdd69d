import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DirectionService } from './direction.service';

describe('DirectionService', () => {
  let service: DirectionService;
  let root: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    root = TestBed.inject(DOCUMENT).documentElement;
    root.removeAttribute('dir');
    service = TestBed.inject(DirectionService);
  });

  it('starts left to right and lists only Farsi as right to left', () => {
    expect(service.getDirection()).toBe('ltr');
    expect(service.rtlLanguages).toEqual(['fa']);
  });

  it.each([
    ['fa', 'rtl'],
    ['en', 'ltr'],
    ['es', 'ltr'],
    ['zh', 'ltr'],
    ['fr', 'ltr'],
    ['FA', 'ltr'],
    ['fa-IR', 'ltr'],
    ['', 'ltr'],
  ] as const)('code %j sets the root element to %s and comes back unchanged', (code, dir) => {
    service.setDirection(dir === 'rtl' ? 'ltr' : 'rtl');

    expect(service.setDirectionForLanguage(code)).toBe(code);
    expect(root.getAttribute('dir')).toBe(dir);
    expect(service.getDirection()).toBe(dir);
  });

  it('follows every change back and forth', () => {
    service.setDirectionForLanguage('fa');
    expect(root.getAttribute('dir')).toBe('rtl');
    service.setDirectionForLanguage('ko');
    expect(root.getAttribute('dir')).toBe('ltr');
    service.setDirection('rtl');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(service.getDirection()).toBe('rtl');
  });
});
