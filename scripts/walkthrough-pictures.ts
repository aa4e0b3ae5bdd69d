// The walkthrough's pictures, written over src/assets/images/walkthrough/<language>/: the
// check-in and check-out screens as the app shows them on an iPhone and on an Android phone,
// each in a phone frame with numbered call-outs, and the correction of a day on the electronic
// timesheet (outside the app, so a drawing), in every language of the walkthrough.
//
// Builds the app, starts the stand-in server with one made-up provider per language and the
// static server on loopback, and drives the browser device emulator in Chromium: signs the
// provider in, picks a recipient and a program and chooses Home on the check-in screen, enters
// hours and minutes on the check-out screen, and takes each screen. Clock, fonts and data are
// fixed, so a second run gives the same pictures.
//
//   npm run walkthrough-pictures           → every language
//   npm run walkthrough-pictures -- en fa  → only these languages
//   WALKTHROUGH_STANDIN_PORT / WALKTHROUGH_WWW_PORT move the two ports (8792, 4332).
//
// Needs Debian's chromium, pngquant, optipng, fontconfig and the fonts of fonts-noto-core and
// fonts-noto-cjk.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { DemoAccount, SeedProvider } from '../server';
import {
  PICTURE_PLATFORMS,
  SUPPORTED_LANGUAGES,
  WALKTHROUGH_PICTURES,
} from '../src/app/pages/walkthrough/walkthrough-pictures';
import { buildApp, randomApiKey } from './app-build.mjs';
import { chromiumPath } from './chromium-path';

type Language = (typeof SUPPORTED_LANGUAGES)[number];
type Look = (typeof PICTURE_PLATFORMS)[number];

const ROOT = process.cwd();
const DRAWINGS = join(ROOT, 'src/assets/images/src/walkthrough');
const OUTPUT = join(ROOT, 'src/assets', WALKTHROUGH_PICTURES.replace(/^\/assets\//, ''));
const standInPort = Number(process.env['WALKTHROUGH_STANDIN_PORT'] || 8792);
const wwwPort = Number(process.env['WALKTHROUGH_WWW_PORT'] || 4332);

// The page drivers read the stand-in's address from this variable when they are loaded.
process.env['EVV_E2E_STANDIN_PORT'] = String(standInPort);

/** Each picture must stay below this size. */
const MAX_BYTES = 150 * 1024;

/** The fonts the pictures are drawn in, and the Debian packages that hold them. */
const FONTS: readonly { family: string; pkg: string }[] = [
  { family: 'Noto Sans', pkg: 'fonts-noto-core' },
  { family: 'Noto Sans Arabic', pkg: 'fonts-noto-core' },
  { family: 'Noto Sans Armenian', pkg: 'fonts-noto-core' },
  { family: 'Noto Sans Khmer', pkg: 'fonts-noto-core' },
  { family: 'Noto Sans CJK TC', pkg: 'fonts-noto-cjk' },
  { family: 'Noto Sans CJK KR', pkg: 'fonts-noto-cjk' },
];
const TOOLS: readonly { command: string; pkg: string }[] = [
  { command: 'pngquant', pkg: 'pngquant' },
  { command: 'optipng', pkg: 'optipng' },
  { command: 'fc-list', pkg: 'fontconfig' },
];

/** The device's language for each language of the pictures. */
const LOCALES: Record<Language, string> = {
  en: 'en-US',
  es: 'es-US',
  hy: 'hy-AM',
  zh: 'zh-TW',
  ru: 'ru-RU',
  ko: 'ko-KR',
  vi: 'vi-VN',
  fa: 'fa-IR',
  km: 'km-KH',
  tl: 'tl-PH',
};
const RIGHT_TO_LEFT = new Set<Language>(['fa']);

/** 9:41 on a June morning in California, the time the frames' status bars show. */
const FIXED_TIME = new Date('2025-06-02T09:41:00-07:00');

/**
 * The phone's web view: 380 CSS pixels wide drawn 1.6 times, the frame's 608-pixel screen, below
 * the frame's status bar and above Android's navigation bar.
 */
const SCALE = 1.6;
const SCREEN = { x: 71, y: 31, width: 608, height: 1272 };
const LOOKS: Record<
  Look,
  {
    /** Height of the frame's status bar, in the frame's pixels. */
    statusBar: number;
    /** CSS pixels kept clear under the screen's button: the iPhone's home indicator stands there. */
    bottomMargin: number;
    viewport: { width: number; height: number };
    userAgent: string;
    profile: object;
  }
> = {
  ios: {
    statusBar: 62,
    bottomMargin: 28,
    viewport: { width: 380, height: 756 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    profile: { platform: 'ios', model: 'iPhone', osVersion: '17.5' },
  },
  android: {
    statusBar: 56,
    bottomMargin: 10,
    viewport: { width: 380, height: 712 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    profile: { platform: 'android', model: 'Pixel 8', osVersion: '14' },
  },
};

/** The made-up recipients of every walkthrough provider: one served under both programs. */
const RECIPIENTS: SeedProvider['recipients'] = [
  {
    recipientid: '390000101',
    recipientname: 'Maria Lopez',
    timesheetdetails: [
      { timesheetid: '7900101', programtype: 'voxa' },
      { timesheetid: '7900102', programtype: 'quil' },
    ],
  },
  {
    recipientid: '390000102',
    recipientname: 'James Chen',
    timesheetdetails: [{ timesheetid: '7900103', programtype: 'voxa' }],
  },
];

/** One made-up provider per language, whose preferred language it is. */
function walkthroughProvider(language: Language, index: number) {
  const providerid = `19000${String(index + 1).padStart(4, '0')}`;
  const provider: SeedProvider = {
    providerid,
    providername: 'Alex Rivera',
    recipients: RECIPIENTS,
  };
  const account: DemoAccount = {
    username: `walkthrough-${language}`,
    password: 'Demo-Pass-1',
    providerid,
    providername: provider.providername,
    usertype: 'provider',
    userpreferredlanguage: language,
    numberofdaystopwdexpiry: 30,
    active: true,
    description: `walkthrough pictures in "${language}"`,
  };
  return { provider, account };
}

/** The part of Ionic's content element used here. */
interface IonContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/** A rectangle in CSS pixels of the page it was measured on. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A screen as taken: the picture and its numbered call-outs. */
interface Shot {
  png: Buffer;
  callouts: Box[];
  /** CSS pixels at the top covered over, where a line of text is cut off by the screen's top. */
  coverTop: number;
}

/** A stop whose message says what to do: printed alone, without a stack. */
class Stop extends Error {}

function fail(message: string): never {
  throw new Stop(message);
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed: ${result.error?.message ?? result.stderr}`,
    );
  return result.stdout;
}

function checkTools(): void {
  const missing = TOOLS.filter(
    ({ command }) => spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0,
  );
  if (missing.length > 0)
    fail(
      `${missing.map((t) => t.command).join(', ')} missing: apt-get install ${[
        ...new Set(missing.map((t) => t.pkg)),
      ].join(' ')}`,
    );
  try {
    statSync(chromiumPath());
  } catch {
    fail(`no Chromium at ${chromiumPath()}: apt-get install chromium, or set CHROMIUM_PATH`);
  }
}

/**
 * A fontconfig set-up that holds only the pictures' fonts, so that no other installed font can
 * change them; fails naming the packages of the fonts that are missing.
 */
function fixedFonts(work: string): string {
  const dir = join(work, 'fonts');
  mkdirSync(dir);
  const missing: { family: string; pkg: string }[] = [];
  const files = new Set<string>();
  for (const font of FONTS) {
    const found = run('fc-list', ['-f', '%{file}\n', font.family]).split('\n').filter(Boolean);
    if (found.length === 0) missing.push(font);
    for (const file of found) files.add(file);
  }
  if (missing.length > 0)
    fail(
      `fonts missing: ${missing.map((f) => f.family).join(', ')} (apt-get install ${[
        ...new Set(missing.map((f) => f.pkg)),
      ].join(' ')})`,
    );
  for (const file of [...files].sort()) symlinkSync(file, join(dir, basename(file)));
  const prefer = FONTS.map((f) => `<family>${f.family}</family>`).join('');
  const aliases = ['sans-serif', 'system-ui', 'serif', 'monospace']
    .map(
      (generic) =>
        `<alias binding="same"><family>${generic}</family><prefer>${prefer}</prefer></alias>`,
    )
    .join('\n  ');
  const config = join(work, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${dir}</dir>
  <cachedir>${join(work, 'font-cache')}</cachedir>
  ${aliases}
</fontconfig>
`,
  );
  return config;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A text of a shipped translation file by its dotted key, English where the language lacks it. */
function translated(language: Language, key: string): string {
  const lookup = (code: string) =>
    key
      .split('.')
      .reduce<unknown>(
        (node, part) =>
          node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined,
        JSON.parse(readFileSync(join(ROOT, `src/assets/i18n/${code}.json`), 'utf8')),
      );
  const text = lookup(language) ?? lookup('en');
  if (typeof text !== 'string') throw new Error(`no text for ${key} in ${language}`);
  return text;
}

/** Where the numbers of the call-outs stand: astride the phone's edge, or on the outline's corner. */
type DiscPlace = { edge: number } | 'corner';

/**
 * Numbered call-outs over the boxes, in the pixels of the picture: an amber outline around each,
 * kept within `bounds` and clear of its neighbours, and its number in a disc at the outline's
 * top, on the side where reading starts.
 */
function calloutsSvg(
  boxes: Box[],
  options: { rightToLeft: boolean; bounds: Box; discs: DiscPlace; clip?: string },
): string {
  const { rightToLeft, bounds, discs } = options;
  const r = 22;
  const outlines: string[] = [];
  const numbers: string[] = [];
  boxes.forEach((box, i) => {
    const gaps = boxes
      .filter((_, j) => j !== i)
      .map((other) =>
        other.y >= box.y + box.height
          ? other.y - (box.y + box.height)
          : box.y >= other.y + other.height
            ? box.y - (other.y + other.height)
            : Infinity,
      );
    const pad = Math.max(3, Math.min(10, Math.min(...gaps) / 2 - 4));
    const x = Math.max(bounds.x + 4, box.x - 10);
    const y = Math.max(bounds.y + 4, box.y - pad);
    const right = Math.min(bounds.x + bounds.width - 4, box.x + box.width + 10);
    const bottom = Math.min(bounds.y + bounds.height - 4, box.y + box.height + pad);
    outlines.push(
      `<rect x="${x}" y="${y}" width="${right - x}" height="${bottom - y}" rx="16" fill="none" stroke="#F2A93B" stroke-width="6"/>`,
    );
    const cx = discs === 'corner' ? (rightToLeft ? right : x) : discs.edge;
    const cy = Math.max(y + 4, bounds.y + r);
    numbers.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#F2A93B" stroke="#FFFFFF" stroke-width="4"/>` +
        `<text x="${cx}" y="${cy + 10}" text-anchor="middle" font-family="Noto Sans" font-weight="700" font-size="28" fill="#1B2B33">${i + 1}</text>`,
    );
  });
  const clip = options.clip ? ` clip-path="url(#${options.clip})"` : '';
  return `<g${clip}>${outlines.join('')}</g><g>${numbers.join('')}</g>`;
}

/**
 * Scrolls the form so that its button stands at the bottom of the screen with as much as fits
 * above it, the top of the screen between two blocks or two lines of text rather than through
 * one.
 */
async function showEndOfForm(screen: Locator, margin: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content: IonContent, margin: number) => {
    const scroller = await content.getScrollElement();
    // Plain expressions only: the function is sent to the page as its text.
    const offset = scroller.scrollTop - scroller.getBoundingClientRect().top;
    const action = content.querySelector('.visit-action');
    if (!action) throw new Error('the screen has no button');
    const least = action.getBoundingClientRect().bottom + offset + margin - scroller.clientHeight;
    const most = scroller.scrollHeight - scroller.clientHeight;
    const blocks = [
      ...content.querySelectorAll(
        'app-header, .visit-instruction, .visit-description, .recipient-item',
      ),
    ].map((e) => e.getBoundingClientRect().top - 12);
    // Half-way between a line of text and the one before it.
    const lines = [...content.querySelectorAll('.visit-instruction, .visit-description')].flatMap(
      (e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return [...range.getClientRects()].flatMap((line, i, all) =>
          i === 0 ? [] : [(all[i - 1].bottom + line.top) / 2],
        );
      },
    );
    const tops = [...blocks, ...lines]
      .map((top) => Math.max(0, top + offset))
      .filter((top) => top >= least && top <= most);
    await content.scrollToPoint(0, tops.length > 0 ? Math.min(...tops) : most, 0);
  }, margin);
}

/**
 * How far down from the top of the screen a line of text, a recipient or a sliver of the header
 * reaches that the top cuts through (0 when none does): that strip is covered, so that no half
 * line shows.
 */
async function cutAtTop(screen: Locator): Promise<number> {
  return screen.locator('ion-content').evaluate(async (content: IonContent) => {
    const top = (await content.getScrollElement()).getBoundingClientRect().top;
    const cut = [...content.querySelectorAll('.visit-instruction, .visit-description')]
      .flatMap((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return [...range.getClientRects()];
      })
      .concat(
        [...content.querySelectorAll('.recipient-item')].map((e) => e.getBoundingClientRect()),
      )
      .filter((r) => r.top < top && r.bottom > top)
      .map((r) => r.bottom - top + 2);
    // A sliver of the header, too, but not a header that still shows its title.
    const header = content.querySelector('app-header')?.getBoundingClientRect();
    if (header && header.top < top && header.bottom > top && header.bottom - top < 48)
      cut.push(header.bottom - top + 2);
    return Math.max(0, ...cut);
  });
}

/** Takes the shown screen as the phone shows it, with the boxes of its call-outs in order. */
async function takeScreen(
  page: Page,
  look: Look,
  screen: Locator,
  callouts: Locator[],
): Promise<Shot> {
  await expect(screen.locator('.visit-loading')).toHaveCount(0);
  await expect(page.locator('ion-loading, ion-alert, ion-toast')).toHaveCount(0);
  await expect(screen.locator('#offline-warning')).toHaveCount(0);
  await showEndOfForm(screen, LOOKS[look].bottomMargin);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(600);
  const boxes: Box[] = [];
  for (const callout of callouts) {
    const box = await callout.boundingBox();
    if (box === null) throw new Error(`${callout.toString()} is not shown`);
    boxes.push(box);
  }
  const coverTop = await cutAtTop(screen);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  return { png, callouts: boxes, coverTop };
}

/** The check-in and check-out screens of one language and look. */
async function takeScreens(browser: Browser, language: Language, look: Look, account: string) {
  const v = await import('../e2e/visit-driver');
  const { viewport, userAgent, profile } = LOOKS[look];
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${wwwPort}`,
    viewport,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: LOCALES[language],
    timezoneId: 'America/Los_Angeles',
    reducedMotion: 'reduce',
    permissions: ['geolocation'],
    geolocation: v.POSITION,
  });
  try {
    const page = await context.newPage();
    await page.clock.setFixedTime(FIXED_TIME);
    const home = await v.signInHome(page, account, { profile });

    const checkin = await v.openVisit(page, 'app-checkin');
    await checkin.locator('#participant-1').click();
    await checkin.locator('#voxa-1').click();
    await checkin.locator('#check-in-location-home-radio').check();
    await expect(checkin.locator('#check-in-button')).toBeEnabled();
    const checkinShot = await takeScreen(page, look, checkin, [
      checkin.locator('#participant-1'),
      checkin.locator('.program-choice'),
      checkin.locator('app-location-selector'),
      checkin.locator('#check-in-button'),
    ]);

    await checkin.locator('#back-button').click();
    await expect(home).toBeVisible();
    const checkout = await v.openVisit(page, 'app-checkout');
    await checkout.locator('#participant-2').click();
    await checkout.locator('#hours-worked-input').fill('7');
    await checkout.locator('#minutes-worked-input').fill('30');
    await checkout.locator('#minutes-worked-input').blur();
    await checkout.locator('#location-home-radio').check();
    await expect(checkout.locator('#checkout-button')).toBeEnabled();
    const checkoutShot = await takeScreen(page, look, checkout, [
      checkout.locator('#participant-2'),
      checkout.locator('.time-worked'),
      checkout.locator('app-location-selector'),
    ]);
    return { 'check-in': checkinShot, 'check-out': checkoutShot };
  } finally {
    await context.close();
  }
}

/** The screen in its phone frame with its call-outs, as the picture is shown. */
function framed(shot: Shot, look: Look, rightToLeft: boolean): string {
  const { statusBar, viewport } = LOOKS[look];
  const bounds: Box = {
    x: SCREEN.x,
    y: SCREEN.y + statusBar,
    width: SCREEN.width,
    height: SCREEN.height - statusBar,
  };
  const image = `<image x="0" y="${statusBar}" width="${viewport.width * SCALE}" height="${
    viewport.height * SCALE
  }" href="data:image/png;base64,${shot.png.toString('base64')}"/><rect x="0" y="${statusBar}" width="${
    SCREEN.width
  }" height="${shot.coverTop * SCALE}" fill="#FFFFFF"/>`;
  const callouts = calloutsSvg(
    shot.callouts.map((b) => ({
      x: SCREEN.x + b.x * SCALE,
      y: bounds.y + b.y * SCALE,
      width: b.width * SCALE,
      height: b.height * SCALE,
    })),
    {
      rightToLeft,
      bounds,
      // Astride the screen's edge, clear of the text, which starts 16 CSS pixels in.
      discs: { edge: rightToLeft ? SCREEN.x + SCREEN.width - 2 : SCREEN.x + 2 },
      clip: 'screen',
    },
  );
  return readFileSync(join(DRAWINGS, `frame-${look}.svg`), 'utf8')
    .replace(/<!--(?!SCREEN-->)[\s\S]*?-->\n?/g, '')
    .replace('<!--SCREEN-->', image)
    .replaceAll('{{status-ink}}', '#1B2B33')
    .replace(/<\/svg>\s*$/, `${callouts}</svg>`);
}

/** The timesheet drawing in a language, with its four corrections numbered. */
async function errorCorrection(page: Page, language: Language): Promise<Buffer> {
  const rightToLeft = RIGHT_TO_LEFT.has(language);
  const html = readFileSync(join(DRAWINGS, 'error-correction.html'), 'utf8')
    .replace(/<!--[\s\S]*?-->\n?/g, '')
    .replace(/\{\{([\w.-]+)\}\}/g, (_, key: string) => {
      if (key === 'lang') return LOCALES[language];
      if (key === 'dir') return rightToLeft ? 'rtl' : 'ltr';
      return escapeXml(translated(language, key));
    });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const boxes: Box[] = [];
  for (const row of await page.locator('[data-callout]').all()) {
    const box = await row.boundingBox();
    if (box === null) throw new Error('a row of the timesheet drawing is not shown');
    boxes.push(box);
  }
  const overlay = calloutsSvg(boxes, {
    rightToLeft,
    bounds: { x: 0, y: 0, width: 750, height: 1334 },
    discs: 'corner',
  });
  await page.evaluate((svg) => {
    const layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;inset:0';
    layer.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">${svg}</svg>`;
    document.body.append(layer);
  }, overlay);
  return page.screenshot({ animations: 'disabled' });
}

/** Renders an SVG document at 750 x 1334. */
async function renderSvg(page: Page, svg: string): Promise<Buffer> {
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  return page.screenshot({ animations: 'disabled' });
}

/** Writes a picture palette-reduced and recompressed, as the other pictures of the app are. */
function writePicture(png: Buffer, file: string, work: string): number {
  const raw = join(work, 'raw.png');
  writeFileSync(raw, png);
  mkdirSync(join(file, '..'), { recursive: true });
  // pngquant exits 99 when it cannot meet the quality floor; the full-colour picture stays then.
  const quant = spawnSync('pngquant', [
    '--quality=70-95',
    '--speed',
    '1',
    '--strip',
    '--force',
    '--output',
    file,
    raw,
  ]);
  if (quant.status !== 0) writeFileSync(file, png);
  run('optipng', ['-quiet', '-o2', '-strip', 'all', file]);
  const size = statSync(file).size;
  if (size >= MAX_BYTES) throw new Error(`${file} is ${size} bytes, more than ${MAX_BYTES}`);
  return size;
}

async function main(): Promise<void> {
  checkTools();
  const wanted = process.argv.slice(2);
  for (const code of wanted)
    if (!(SUPPORTED_LANGUAGES as readonly string[]).includes(code))
      fail(`"${code}" is not a language of the walkthrough (${SUPPORTED_LANGUAGES.join(' ')})`);
  const languages = SUPPORTED_LANGUAGES.filter((l) => wanted.length === 0 || wanted.includes(l));
  const work = mkdtempSync(join(tmpdir(), 'walkthrough-pictures-'));
  // The pictures are made here first and replace the committed ones only once all are made.
  const made = join(work, 'pictures');
  let standIn: { close(): Promise<void> } | undefined;
  let www: import('node:http').Server | undefined;
  let browser: Browser | undefined;
  try {
    const fontConfig = fixedFonts(work);
    const apiKey = randomApiKey();
    const wwwDir = join(work, 'www');
    buildApp({ outputPath: wwwDir, standInPort, apiKey });

    const { startStandInServer } = await import('../server');
    const { serveWww } = (await import('./serve-www.mjs')) as {
      serveWww(o: { root: string; port: number }): Promise<import('node:http').Server>;
    };
    const seed = SUPPORTED_LANGUAGES.map((language, i) => walkthroughProvider(language, i));
    standIn = await startStandInServer({
      port: standInPort,
      apiKey,
      log: () => undefined,
      extraSeed: { accounts: seed.map((s) => s.account), providers: seed.map((s) => s.provider) },
    });
    www = await serveWww({ root: join(wwwDir, 'browser'), port: wwwPort });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--font-render-hinting=none',
      ],
      env: { ...process.env, FONTCONFIG_FILE: fontConfig },
    });
    const canvas = await browser.newPage({
      viewport: { width: 750, height: 1334 },
      deviceScaleFactor: 1,
    });
    const sizes: [string, number][] = [];
    for (const language of languages) {
      const account = `walkthrough-${language}`;
      const rightToLeft = RIGHT_TO_LEFT.has(language);
      for (const look of PICTURE_PLATFORMS) {
        const shots = await takeScreens(browser, language, look, account);
        for (const [name, shot] of Object.entries(shots)) {
          const file = join(language, `${name}-${look}.png`);
          const picture = await renderSvg(canvas, framed(shot, look, rightToLeft));
          sizes.push([file, writePicture(picture, join(made, file), work)]);
        }
      }
      const file = join(language, 'error-correction.png');
      sizes.push([
        file,
        writePicture(await errorCorrection(canvas, language), join(made, file), work),
      ]);
      console.log(`walkthrough-pictures: ${language} made`);
    }
    cpSync(made, OUTPUT, { recursive: true });
    for (const [file, size] of sizes) console.log(`${join(OUTPUT, file)} (${size} bytes)`);
  } finally {
    await browser?.close();
    www?.close();
    await standIn?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((failure) => {
  console.error(failure instanceof Stop ? `walkthrough-pictures: ${failure.message}` : failure);
  process.exit(1);
});
