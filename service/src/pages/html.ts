import { readTokens, token } from '../../../scripts/tokens';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for element content and quoted attribute values alike. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, while 0 and false keep their own. One pass over the
  // input means an inserted entity is not escaped again: "a<b&c" gives "a&lt;b&amp;c".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Kept in a file of its own: the pages' security policy admits no inline style or script. */
export const SHARE_CSS_PATH = '/share/share.css';

// In the app's colours, from its token sheet; a name the sheet lacks stops the service at start.
const tokens = readTokens();
const c = (name: string) => token(name, tokens);

export const SHARE_CSS = `body{margin:0;font-family:system-ui,sans-serif;background:${c('color-background')};color:${c('color-text-primary')}}
main{max-width:480px;margin:0 auto;background:${c('color-surface')};min-height:100vh}
img.cover{width:100%;display:block}
.box{padding:16px}
h1{font-size:20px;margin:0 0 8px}
.price{color:${c('color-brand-strong')};font-size:22px;margin:8px 0}
.muted{color:${c('color-text-caption')};font-size:14px}
.links a{display:block;text-align:center;margin:12px 0;padding:12px;border-radius:24px;text-decoration:none}
.links a.primary{background:${c('color-brand-strong')};color:${c('color-on-brand')}}
.links a.plain{border:1px solid ${c('color-brand')};color:${c('color-brand-strong')}}
.pics img{width:100%;margin-top:8px}
`;

/** An id as an address carries it: digits, no sign, no leading zero; else null. */
export function idOf(raw: unknown): number | null {
  return typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : null;
}

/** A search engine's or a chat card's summary: the first words of the text, on one line. */
const summary = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 120);

/**
 * A share page; `head` adds to its head (the preload of its first picture), already made safe;
 * `description`, plain text, becomes its summary.
 */
export function page(title: string, body: string, head = '', description = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${summary(description) ? `<meta name="description" content="${escapeHtml(summary(description))}">\n` : ''}<link rel="stylesheet" href="${SHARE_CSS_PATH}">
${head}</head>
<body><main>${body}</main></body>
</html>`;
}

/** The page of an address that names nothing there is. */
export const missingPage = () => ({ status: 404, html: page('内容不存在', '<div class="box"><h1>内容不存在</h1></div>') });
