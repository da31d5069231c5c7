/**
 * The schemes a web view or a frame loads itself. Any other (mailto:, tel:,
 * sms:, intent:, app links) belongs to another app: the shell hands it to the
 * system, or the page would end on an error page.
 */
export const PAGE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
]);
