/** Writing direction of the page. */
export type TextDirection = 'ltr' | 'rtl';
