import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { splashPictureFor } from './splash.page';

/** The inline script that index.html runs while the page is read, before the app's scripts. */
const LAUNCH_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(
  readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8'),
)![1];

/** The preloads that the script has added to the page's head. */
function preloads(): { href: string | null; as: string | null; fetchPriority: string | null }[] {
  return Array.from(document.head.querySelectorAll('link[rel="preload"]'), (link) => ({
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    fetchPriority: link.getAttribute('fetchpriority'),
  }));
}

describe('the launch screen script', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'asks early for and shows the picture that the splash screen shows in month %i',
    (month) => {
      const date = new Date(2026, month - 1, 28, 23, 59);
      vi.setSystemTime(date);
      document.body.innerHTML = '<div id="launch-screen"><img id="launch-picture" alt=""></div>';
      new Function(LAUNCH_SCRIPT)();
      const picture = `assets/images/${splashPictureFor(date)}`;
      expect(document.getElementById('launch-picture')!.getAttribute('src')).toBe(picture);
      expect(preloads()).toEqual([{ href: picture, as: 'image', fetchPriority: 'high' }]);
    },
  );

  it('run while the page is still being read, shows the picture once the page has been read', () => {
    vi.setSystemTime(new Date(2026, 2, 1));
    document.body.innerHTML = '<div id="launch-screen"><img id="launch-picture" alt=""></div>';
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      new Function(LAUNCH_SCRIPT)();
      const picture = document.getElementById('launch-picture')!;
      expect(picture.hasAttribute('src')).toBe(false);
      expect(preloads().map((p) => p.href)).toEqual(['assets/images/LoadingSplash-V3.gif']);
      Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
      document.dispatchEvent(new Event('readystatechange'));
      expect(picture.getAttribute('src')).toBe('assets/images/LoadingSplash-V3.gif');
    } finally {
      delete (document as unknown as { readyState?: string }).readyState;
    }
  });

  it('does nothing on a page without the launch picture', () => {
    document.body.innerHTML = '<p>no launch screen</p>';
    expect(() => new Function(LAUNCH_SCRIPT)()).not.toThrow();
    expect(document.body.innerHTML).toBe('<p>no launch screen</p>');
  });
});
