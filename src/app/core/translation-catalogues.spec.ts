/// <reference types="node" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Checks the shipped translation catalogues under src/assets/i18n: every key the app's code
 * and templates use is in all ten, the catalogues share English's keys and order apart from the
 * listed per-language differences, the texts the app quotes read exactly, and guards against
 * untranslated copies. The files are read from disk because the loader fetches
 * them as static assets at run time.
 */

type Catalogue = Record<string, Record<string, string>>;

const I18N_DIR = join(process.cwd(), 'src', 'assets', 'i18n');

const LANGUAGE_CODES = ['en', 'es', 'fa', 'hy', 'km', 'ko', 'ru', 'tl', 'vi', 'zh'] as const;
type LanguageCode = (typeof LANGUAGE_CODES)[number];
const TRANSLATED_CODES = LANGUAGE_CODES.filter((code) => code !== 'en');

const APP_DIR = join(process.cwd(), 'src', 'app');

/** A dotted text in quotes, as a catalogue key is written in code and templates. */
const QUOTED_DOTTED = /(['"`])([a-z][a-z0-9-]*\.[A-Za-z0-9][A-Za-z0-9-]*)\1/g;

/** The app's code and templates, without its tests and generated files. */
function appSources(): string[] {
  return readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' })
    .filter(
      (file) => /\.(ts|html)$/.test(file) && !/(\.spec\.ts|-spec\.ts|\.generated\.ts)$/.test(file),
    )
    .map((file) => readFileSync(join(APP_DIR, file), 'utf8'));
}

/**
 * Every catalogue key written out in the app's code and templates: a quoted dotted text whose
 * first part names a section of the English catalogue (the `translate` pipe's keys, those given
 * to `instant`, `get` and the indicators, and keys kept in constants).
 */
function keysWrittenInTheApp(): string[] {
  const sections = new Set(Object.keys(catalogue('en')));
  const keys = new Set<string>();
  for (const source of appSources()) {
    for (const [, , text] of source.matchAll(QUOTED_DOTTED)) {
      if (sections.has(text.split('.')[0])) keys.add(text);
    }
  }
  return [...keys].sort();
}

/** Keys the app builds from parts, as it builds them. */
const KEYS_BUILT_IN_THE_APP = [
  // ErrorService.locationError: 'alert.' and the failed action's header.
  'alert.check-in-fail-header',
  'alert.check-out-fail-header',
  // LocationPermissionPrompts: each dialog's section and the four texts it shows.
  ...['location-service-labels', 'location-rationale-labels', 'location-disabled-labels'].flatMap(
    (section) =>
      ['header', 'instruction', 'enable', 'dismiss'].map((entry) => `${section}.${entry}`),
  ),
];

/** Entries that only the English catalogue carries. */
const ENGLISH_ONLY = [
  'screen-reader.walkthrough-carousel',
  'screen-reader.walkthrough-slide',
  'screen-reader.of',
  'screen-reader.walkthrough-start-description',
];

/** The waiting-visits line has one entry per plural category of the language. */
const WAITING_VISITS = 'home.waiting-visits';
/** So has the notice of queued visits that a damaged database could not give back. */
const NOT_RECOVERED = 'alert.visits-not-recovered';
/** The texts with a count, each with one entry per plural category of the language. */
const PLURAL_TEXTS = [WAITING_VISITS, NOT_RECOVERED];
const pluralEntries = (category: string) => PLURAL_TEXTS.map((text) => `${text}-${category}`);
const NO_SINGULAR = pluralEntries('one');

/** The plural category of an entry of a text with a count; null for any other entry. */
function pluralCategoryOf(key: string, text: string): string | null {
  const match = new RegExp(`^${text.replace('.', '\\.')}-(zero|one|two|few|many|other)$`).exec(key);
  return match ? match[1] : null;
}

/** The visits screen's texts that take a value, with the one placeholder each holds. */
const VISITS_PLACEHOLDERS: ReadonlyArray<readonly [string, string]> = [
  ['visits.sent-at', '{{time}}'],
  ['visits.refused', '{{status}}'],
];

/** Per language: English keys the file lacks and keys it has in addition. */
const DIFFERENCES: Record<LanguageCode, { lacks: readonly string[]; extra: readonly string[] }> = {
  en: { lacks: [], extra: [] },
  es: { lacks: [...ENGLISH_ONLY, 'login.expired'], extra: pluralEntries('many') },
  fa: { lacks: ENGLISH_ONLY, extra: [] },
  hy: { lacks: [...ENGLISH_ONLY, 'login.expired'], extra: ['login.recipient-header'] },
  km: { lacks: [...ENGLISH_ONLY, ...NO_SINGULAR], extra: [] },
  ko: { lacks: [...ENGLISH_ONLY, ...NO_SINGULAR], extra: [] },
  ru: { lacks: ENGLISH_ONLY, extra: [...pluralEntries('few'), ...pluralEntries('many')] },
  tl: { lacks: ENGLISH_ONLY, extra: [] },
  vi: { lacks: [...ENGLISH_ONLY, ...NO_SINGULAR], extra: [] },
  zh: { lacks: [...ENGLISH_ONLY, ...NO_SINGULAR], extra: [] },
};

const SIGN_IN_ERROR_KEYS = [
  '401x001',
  '401x002',
  '401x003',
  '401x004',
  '401x005',
  '401x010',
  '401x020',
].map((code) => `login.${code}`);
const ATTEMPT_KEYS = SIGN_IN_ERROR_KEYS.slice(0, 5);

/**
 * Account actions and the visit actions a provider could take them for: a sign-out label
 * that shares its words with Check-Out (or sign-in with Check-In) invites a tap on the wrong
 * button at the end of a visit.
 */
const ACCOUNT_AND_VISIT_LABELS: ReadonlyArray<
  readonly [string, readonly string[], readonly string[]]
> = [
  [
    'Login / Check-In',
    ['login.login-button', 'onboarding.login-label'],
    ['action-labels.checkin', 'checkin.header', 'onboarding.check-in-label'],
  ],
  [
    'Logout / Check-Out',
    ['action-labels.logout', 'home.logout'],
    ['action-labels.checkout', 'checkout.header', 'onboarding.check-out-label'],
  ],
];

/**
 * The two places a work day begins or ends: Home decides that a precise position is recorded,
 * so a reader or voice control looking for it must not find it inside Community too.
 */
const LOCATION_LABELS: ReadonlyArray<readonly [string, readonly string[], readonly string[]]> = [
  ['Home / Community', ['location-selector.home-radio'], ['location-selector.community-radio']],
];

/** Two labels read alike when they are equal or one holds the other, ignoring case and spacing. */
function labelsOverlap(a: string, b: string, code: string): boolean {
  const norm = (text: string) =>
    text
      .normalize('NFC')
      .replace(/[\u200b-\u200d\u2060]/g, '')
      .replace(/\s+/g, ' ')
      .trim()
      .toLocaleLowerCase(code);
  const [x, y] = [norm(a), norm(b)];
  return x.includes(y) || y.includes(x);
}

/** Product names and codes that every translation keeps as written in English. */
const KEPT_TOKENS = /\b(?:VOXA|QUIL|KVO|EVV\d*|DAF 6713)\b/g;

const ENGLISH_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['login.title', 'Login with Your VOXA Account'],
  ['login.expired', 'Your password has expired. Please change your password'],
  ['login.passwordExpired', 'Your password has expired. Please change your password.'],
  [
    'login.401x003',
    'User Name and/or Password is incorrect. 3 of 5 attempts. If you forgot your User Name and/or Password please select Forgot User Name or Password?',
  ],
  ['login.401x010', 'User Name is not registered.'],
  ['error.EVV003', 'EVV003 Error: Could not determine location'],
  ['error.EVV009', 'EVV009 Error'],
  ['alert.check-out-fail-header', 'Check-Out Failed'],
  ['checkout.over-24-hours-error', 'Time entry cannot be greater than 24:00.'],
  ['confirmation.checkin', 'Are you sure you want to check-in for the below Recipient?'],
  ['action-labels.program-type', 'Select Program Type:'],
  [
    'offline.message',
    'You are in offline mode, please continue. Your data will be sent once the Internet Connection is back.',
  ],
  [
    'recipient-info.missing-recipients-details',
    'We do not display a recipient here if you self-certified you live with them by submitting an DAF 6713 or selecting \u201cYes\u201d when asked if you live with your recipient when accessing your electronic timesheet the first time each pay period.',
  ],
  [
    'location-disabled-labels.instruction',
    "It seems you haven't shared your location with us, or you've disabled precise location. Share your precise location in Settings to proceed with check-in/out.",
  ],
  ['home.header', 'Welcome!'],
  ['home.waiting-visits-one', '{{count}} check-in or check-out is waiting to be sent'],
  ['home.waiting-visits-other', '{{count}} check-ins and check-outs are waiting to be sent'],
  [
    'alert.visits-not-recovered-other',
    "{{count}} check-ins and check-outs waiting to be sent could not be recovered from this phone's damaged storage. Please contact the VOXA Service Desk at (555) 010-0199.",
  ],
  [
    'alert.visits-not-recovered-unknown',
    "This phone's storage was damaged: check-ins and check-outs waiting to be sent may not have been recovered. Please contact the VOXA Service Desk at (555) 010-0199.",
  ],
  ['navigation.back', 'back'],
  ['screen-reader.selected', 'selected'],
  [
    'screen-reader.walkthrough-third-slide',
    'You can correct your start time, end time, location, and hours worked entered on your electronic timesheet before you submit it for approval. ',
  ],
];

const GENERAL_ERROR_PREFIX =
  'Something went wrong! Please logout and try again. If this problem continues, please contact the VOXA Service Desk between 8 AM - 5 PM, Monday through Friday, excluding major holidays, at ';

const cache = new Map<string, unknown>();

function readCatalogue(code: string): unknown {
  if (!cache.has(code)) {
    const path = join(I18N_DIR, `${code}.json`);
    if (!existsSync(path)) {
      throw new Error(`missing translation file ${path}`);
    }
    cache.set(code, JSON.parse(readFileSync(path, 'utf8')));
  }
  return cache.get(code);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function catalogue(code: string): Catalogue {
  const parsed = readCatalogue(code);
  if (!isPlainObject(parsed)) {
    throw new Error(`${code}.json is not a JSON object`);
  }
  return parsed as Catalogue;
}

function flatten(cat: Catalogue): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [section, entries] of Object.entries(cat)) {
    for (const [entry, text] of Object.entries(entries)) {
      flat.set(`${section}.${entry}`, text);
    }
  }
  return flat;
}

function englishKeys(): string[] {
  return [...flatten(catalogue('en')).keys()];
}

/** The entries of a plural text (its key and one of the plural categories), in a flat catalogue. */
function pluralForms(flat: Map<string, string>, stem: string): string[] {
  return [...flat.keys()].filter((key) => pluralCategoryOf(key, stem) !== null);
}

function isCodeOrAddress(key: string): boolean {
  return key.startsWith('policies.') || /^error\.EVV\d{3}$/.test(key);
}

describe('keys the app uses', () => {
  it('are found in the code and templates, among them keys of constants and the plural texts', () => {
    const keys = keysWrittenInTheApp();
    // One of each way a key is written: the translate pipe, instant/get, a constant.
    expect(keys).toEqual(
      expect.arrayContaining([
        'login.title',
        'loader.login',
        'error.general-error-message',
        WAITING_VISITS,
        NOT_RECOVERED,
      ]),
    );
    expect(keys.length).toBeGreaterThan(KEYS_BUILT_IN_THE_APP.length);
  });

  it.each(LANGUAGE_CODES)('are all in the %s catalogue', (code) => {
    const flat = flatten(catalogue(code));
    const missing = [...keysWrittenInTheApp(), ...KEYS_BUILT_IN_THE_APP, ...SIGN_IN_ERROR_KEYS]
      .filter((key) => !flat.has(key))
      // A text with a count is looked up by its key and the plural category of the count.
      .filter((key) => !(PLURAL_TEXTS.includes(key) && pluralForms(flat, key).length > 0));
    expect(missing).toEqual([]);
  });
});

describe('English reference catalogue', () => {
  it.each(ENGLISH_TEXTS)('%s reads exactly as the app shows it', (key, text) => {
    expect(flatten(catalogue('en')).get(key)).toBe(text);
  });

  it('gives every EVV code the text "<code> Error", with EVV003 naming the location failure', () => {
    const flat = flatten(catalogue('en'));
    for (let n = 1; n <= 9; n++) {
      const code = `EVV00${n}`;
      const expected = n === 3 ? `${code} Error: Could not determine location` : `${code} Error`;
      expect(flat.get(`error.${code}`)).toBe(expected);
    }
  });

  it('ends the general error message with the service desk number and a full stop', () => {
    const message = flatten(catalogue('en')).get('error.general-error-message') ?? '';
    expect(message.startsWith(GENERAL_ERROR_PREFIX)).toBe(true);
    expect(message.slice(GENERAL_ERROR_PREFIX.length)).toMatch(/^\(\d{3}\) \d{3}-\d{4}\.$/);
  });

  it('holds absolute https addresses in the policies section', () => {
    for (const address of Object.values(catalogue('en')['policies'])) {
      expect(new URL(address).protocol).toBe('https:');
    }
  });
});

describe.each(LANGUAGE_CODES)('%s catalogue', (code) => {
  it('is a JSON object of sections holding non-empty texts only', () => {
    const cat = catalogue(code);
    for (const [section, entries] of Object.entries(cat)) {
      expect(isPlainObject(entries), `${section} is a section object`).toBe(true);
      for (const [entry, text] of Object.entries(entries)) {
        expect(typeof text, `${section}.${entry} is a text`).toBe('string');
        expect(text.trim(), `${section}.${entry} is not empty`).not.toBe('');
      }
    }
  });

  it('has the same sections as English, in the same order', () => {
    expect(Object.keys(catalogue(code))).toEqual(Object.keys(catalogue('en')));
  });

  it("lists each section's entries in English's order", () => {
    const en = catalogue('en');
    for (const [section, entries] of Object.entries(catalogue(code))) {
      const shared = Object.keys(entries).filter((entry) => Object.hasOwn(en[section], entry));
      expect(shared, section).toEqual(
        Object.keys(en[section]).filter((entry) => Object.hasOwn(entries, entry)),
      );
    }
  });

  it('differs from English in exactly the listed keys', () => {
    const { lacks, extra } = DIFFERENCES[code];
    const expected = englishKeys()
      .filter((key) => !lacks.includes(key))
      .concat(extra);
    expect([...flatten(catalogue(code)).keys()].sort()).toEqual(expected.sort());
  });

  it('holds all seven sign-in error texts, a distinct one per attempt count', () => {
    const flat = flatten(catalogue(code));
    for (const key of SIGN_IN_ERROR_KEYS) {
      expect(flat.has(key), key).toBe(true);
    }
    const attempts = ATTEMPT_KEYS.map((key) => flat.get(key));
    expect(new Set(attempts).size).toBe(ATTEMPT_KEYS.length);
  });

  it.each([...ACCOUNT_AND_VISIT_LABELS, ...LOCATION_LABELS])(
    'keeps the %s labels apart: different, and neither holds the other',
    (_pair, accountKeys, visitKeys) => {
      const flat = flatten(catalogue(code));
      for (const accountKey of accountKeys) {
        for (const visitKey of visitKeys) {
          const account = flat.get(accountKey);
          const visit = flat.get(visitKey);
          expect(account, accountKey).toBeDefined();
          expect(visit, visitKey).toBeDefined();
          expect(
            labelsOverlap(account!, visit!, code),
            `${accountKey} "${account}" and ${visitKey} "${visit}" read alike`,
          ).toBe(false);
        }
      }
    },
  );

  it('points to the English privacy policy and to an https agreement document', () => {
    const policies = catalogue(code)['policies'];
    expect(policies['privacy-policy']).toBe(catalogue('en')['policies']['privacy-policy']);
    const eula = new URL(policies['eula']);
    expect(eula.protocol).toBe('https:');
    expect(eula.pathname).toMatch(/\.pdf$/);
  });

  it('keeps product names, codes and the service desk number as written in English', () => {
    const en = flatten(catalogue('en'));
    const flat = flatten(catalogue(code));
    for (const [key, text] of flat) {
      const englishText = en.get(key);
      if (englishText === undefined || key.startsWith('policies.')) continue;
      const tokens = [...new Set(englishText.match(KEPT_TOKENS) ?? [])];
      for (const token of tokens) {
        expect(text, `${key} keeps ${token}`).toContain(token);
      }
    }
    const phone = /\(\d{3}\) \d{3}-\d{4}/.exec(en.get('error.general-error-message') ?? '')?.[0];
    expect(phone).toBeDefined();
    expect(flat.get('error.general-error-message')).toContain(phone);
  });

  it.each(PLURAL_TEXTS)(
    'writes %s for each plural category of the language, with the count once',
    (text) => {
      const flat = flatten(catalogue(code));
      const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
      const entries = [...flat.keys()].filter((key) => pluralCategoryOf(key, text) !== null);
      expect(entries.sort()).toEqual(categories.map((c) => `${text}-${c}`).sort());
      for (const key of entries) {
        expect(flat.get(key)!.split('{{count}}'), key).toHaveLength(2);
        if (code !== 'en') expect(flat.get(key), key).not.toBe(flatten(catalogue('en')).get(key));
      }
    },
  );

  it("holds a placeholder only in the texts with a count and the visits screen's states", () => {
    const withValue = VISITS_PLACEHOLDERS.map(([key]) => key);
    const withPlaceholder = [...flatten(catalogue(code))].filter(([, text]) =>
      /\{\{|\}\}/.test(text),
    );
    expect(withPlaceholder.length).toBeGreaterThan(0);
    for (const [key] of withPlaceholder)
      expect(
        PLURAL_TEXTS.some((text) => pluralCategoryOf(key, text) !== null) ||
          withValue.includes(key),
        key,
      ).toBe(true);
  });

  it.each(VISITS_PLACEHOLDERS)('writes %s with %s once and no other placeholder', (key, mark) => {
    const text = flatten(catalogue(code)).get(key) ?? '';
    expect(text.split(mark), key).toHaveLength(2);
    expect(text.replace(mark, ''), key).not.toMatch(/\{\{|\}\}/);
  });
});

describe('account and visit label check', () => {
  it.each([
    ['fa', 'ورود', 'ثبت ورود', true],
    ['km', 'ចូល', 'ចុះវត្តមានចូល', true],
    ['hy', 'Մուտք', 'Մուտքի գրանցում', true],
    ['en', 'Check-Out', 'check-out', true],
    ['fa', 'ورود به حساب', 'ثبت ورود', false],
    ['en', 'Logout', 'Check-Out', false],
    ['vi', 'Nhà', 'Ngoài Nhà', true],
    ['ko', '자택', '자택 외 장소', true],
    ['vi', 'Nhà Người Nhận Dịch Vụ', 'Ngoài Nhà', false],
  ])('in %s, "%s" beside "%s" reads alike: %s', (code, a, b, alike) => {
    expect(labelsOverlap(a, b, code)).toBe(alike);
    expect(labelsOverlap(b, a, code)).toBe(alike);
  });
});

describe('agreement documents', () => {
  it('name a separate document for each language', () => {
    const addresses = LANGUAGE_CODES.map((code) => catalogue(code)['policies']['eula']);
    expect(new Set(addresses).size).toBe(LANGUAGE_CODES.length);
  });
});

describe.each(TRANSLATED_CODES)('%s translation', (code) => {
  it('differs from English in at least 80% of its shared texts', () => {
    const en = flatten(catalogue('en'));
    const shared = [...flatten(catalogue(code))].filter(
      ([key]) => en.has(key) && !isCodeOrAddress(key),
    );
    const translated = shared.filter(([key, text]) => text !== en.get(key));
    expect(shared.length).toBeGreaterThan(0);
    expect(translated.length / shared.length).toBeGreaterThanOrEqual(0.8);
  });
});

describe('Farsi catalogue', () => {
  it('uses Persian punctuation next to Persian words', () => {
    for (const [key, text] of flatten(catalogue('fa'))) {
      expect(text, key).not.toMatch(/[\u0600-\u06FF]\s*[,?;]/);
    }
  });
});
