/** Whether there is anything to show: the HTML, trimmed, is not empty. */
export function hasHtml(html: string | undefined): boolean {
  return (html ?? '').trim() !== '';
}

const fragmentStyle = [
  'body{margin:20px 16px;font-size:14.5px;line-height:1.7;word-break:break-word;color:#2b2b2b;background:#ffffff;',
  'font-family:-apple-system,BlinkMacSystemFont,"SF Pro Text","Helvetica Neue","PingFang SC","Microsoft YaHei",sans-serif}',
  'h2{font-size:16px;color:#111111;margin-top:26px;margin-bottom:12px;font-weight:bold;padding-bottom:4px;border-bottom:1px solid #eeeeee}',
  'p{margin-top:0;margin-bottom:14px;text-align:justify}',
  'strong{color:#000000;font-weight:bold}',
  '.highlight{color:#000000;font-weight:bold}',
].join('');

/**
 * The document to load: a whole document (it starts with a doctype or an <html> tag once trimmed) as it is,
 * a fragment inside the page frame with its reading styles.
 */
export function htmlDocument(html: string): string {
  const head = html.trim().toLowerCase();
  if (head.startsWith('<!doctype') || head.startsWith('<html')) return html;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<style>${fragmentStyle}</style></head><body>${html}</body></html>`
  );
}

/**
 * The progress to publish for a report of `percent`, or undefined to drop it: small steps are dropped so the
 * bar moves in steps of about 2 %, but the end is always published.
 */
export function progressToPublish(current: number, percent: number): number | undefined {
  const next = percent / 100;
  if (Math.abs(current - next) >= 0.02 || next >= 1) return next;
  return undefined;
}
