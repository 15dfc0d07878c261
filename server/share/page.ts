// The page a share link opens: who scored what, a picture for link previews, and a way to play.
import { createHash } from 'node:crypto';
import { medalPath } from '../../src/shared/scoring.ts';
import { escapeHtml } from './html.ts';
import type { SharedScore } from './link.ts';
import { points, questions } from './words.ts';

const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#0b3d5c;color:#fff;font-family:sans-serif;text-align:center}
main{max-width:28rem;padding:2rem}h1{font-size:1.6rem;overflow-wrap:anywhere}
a{display:inline-block;margin-top:1rem;padding:.8rem 1.6rem;border-radius:2rem;background:#f5b400;
color:#0b3d5c;font-weight:bold;text-decoration:none}`;

/** The page's only style is the block above, allowed by its hash: no inline script can run. */
export const SHARE_PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PICTURE_OF_THE_GAME = 'img/top5.png';

export interface PageContext {
  /** "https://zuzeruv.ro", for the absolute addresses that link previews need; unknown: left out. */
  origin: string | undefined;
  /** The address of this page under the origin, "/?mas=...". */
  path: string;
}

interface Content {
  title: string;
  description: string;
  picture: string;
  body: string;
}

function page(content: Content, context: PageContext): string {
  const absolute = (path: string) => (context.origin === undefined ? undefined : `${context.origin}/${path}`);
  const meta: [string, string | undefined][] = [
    ['og:type', 'website'],
    ['og:site_name', 'Zuzeruv'],
    ['og:locale', 'ro_RO'],
    ['og:title', content.title],
    ['og:description', content.description],
    ['og:image', absolute(content.picture)],
    ['og:url', absolute(context.path.replace(/^\//, ''))],
  ];
  const tags = meta
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([property, value]) => `<meta property="${property}" content="${escapeHtml(value)}">`)
    .join('\n');
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="icons/favicon.ico">
<title>${escapeHtml(content.title)}</title>
<meta name="description" content="${escapeHtml(content.description)}">
${tags}
<meta name="twitter:card" content="summary">
<style>${STYLE}</style>
</head>
<body>
<main>
<img src="${escapeHtml(content.picture)}" alt="" width="96" height="96">
${content.body}
<a href="./">Joaca Zuzeruv</a>
</main>
</body>
</html>
`;
}

export function renderSharePage(shared: SharedScore, context: PageContext): string {
  const who = shared.name === '' ? 'Un jucator' : shared.name;
  const title = `${who} a facut ${points(shared.score)} in Zuzeruv`;
  const description = `${who} a raspuns corect la ${questions(shared.level)} si a facut ${points(shared.score)}. Tu poti mai mult?`;
  const body = `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(`A raspuns corect la ${questions(shared.level)}. Tu poti mai mult?`)}</p>`;
  return page({ title, description, picture: medalPath(shared.level), body }, context);
}

export function renderBadLinkPage(context: PageContext): string {
  const title = 'Zuzeruv: joc de cultura generala';
  const description = 'Mii de intrebari din 16 categorii. Tu cate stii?';
  const body =
    '<h1>Linkul nu arata un scor</h1>\n<p>Se pare ca linkul a fost taiat sau schimbat pe drum. Poti juca oricand, chiar acum.</p>';
  return page({ title, description, picture: PICTURE_OF_THE_GAME, body }, context);
}
