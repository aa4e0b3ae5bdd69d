/**
 * The Chromium that every browser test drives: the one named in CHROMIUM_PATH (or CHROME_BIN),
 * otherwise Debian's. Playwright's own browser download is never used.
 */
export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] || process.env['CHROME_BIN'] || '/usr/bin/chromium';
}
