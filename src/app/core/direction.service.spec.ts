import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DirectionService, LANGUAGE_TAGS, languageTag } from './direction.service';

describe('DirectionService', () => {
  let service: DirectionService;
  let root: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    root = TestBed.inject(DOCUMENT).documentElement;
    root.removeAttribute('dir');
    root.setAttribute('lang', 'en');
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

  it.each([
    ['en', 'en', 'ltr'],
    ['es', 'es', 'ltr'],
    ['fa', 'fa', 'rtl'],
    ['hy', 'hy', 'ltr'],
    ['km', 'km', 'ltr'],
    ['ko', 'ko', 'ltr'],
    ['ru', 'ru', 'ltr'],
    ['tl', 'fil', 'ltr'],
    ['vi', 'vi', 'ltr'],
    ['zh', 'zh-Hant', 'ltr'],
    ['fr', 'en', 'ltr'],
    ['FA', 'en', 'ltr'],
    ['', 'en', 'ltr'],
  ] as const)('code %j names the page lang=%s dir=%s', (code, lang, dir) => {
    service.setDirectionForLanguage(code === 'fa' ? 'ko' : 'fa');

    service.setDirectionForLanguage(code);

    expect(root.getAttribute('lang')).toBe(lang);
    expect(root.getAttribute('dir')).toBe(dir);
    expect(languageTag(code)).toBe(lang);
  });

  it('gives each of the ten catalogues a well-formed tag of its own', () => {
    const tags = Object.values(LANGUAGE_TAGS);
    expect(Object.keys(LANGUAGE_TAGS).sort()).toEqual(
      ['en', 'es', 'fa', 'hy', 'km', 'ko', 'ru', 'tl', 'vi', 'zh'].sort(),
    );
    expect(Intl.getCanonicalLocales(tags)).toEqual(tags);
  });
});
