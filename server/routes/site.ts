// The web site: the built game, and the page that a share link opens.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { percentEncode } from '../../src/shared/scramble.ts';
import { pageScriptHashes } from '../http/inlineScripts.ts';
import { gameCsp, setPageHeaders } from '../http/pageHeaders.ts';
import type { Query } from '../http/query.ts';
import { isShareLink, readShareLink, SHARE_PARAMS } from '../share/link.ts';
import { type PageContext, renderBadLinkPage, renderSharePage, SHARE_PAGE_CSP } from '../share/page.ts';

export interface SiteOptions {
  distDir: string;
  scrambleAlphabet: string;
  publicUrl: string | undefined;
}

const NOT_BUILT = `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><title>Zuzeruv</title></head>
<body><p>Jocul nu a fost construit inca: rulati <code>npm run build</code>, apoi reporniti serverul.</p></body></html>
`;

const NOT_FOUND = `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><title>Pagina nu exista - Zuzeruv</title></head>
<body><p>Pagina aceasta nu exista. <a href="/">Joaca Zuzeruv</a></p></body></html>
`;

const REFUSED = `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><title>Adresa nu poate fi deschisa - Zuzeruv</title></head>
<body><p>Adresa aceasta nu poate fi deschisa. <a href="/">Joaca Zuzeruv</a></p></body></html>
`;

const FAILED = `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><title>Zuzeruv</title></head>
<body><p>A aparut o problema. Incercati din nou peste putin timp. <a href="/">Joaca Zuzeruv</a></p></body></html>
`;

export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (app, options) => {
  const indexFile = join(options.distDir, 'index.html');
  const hashes = pageScriptHashes(indexFile);
  const origins = options.publicUrl === undefined ? [] : [options.publicUrl];

  // Every answer of this part of the server is a page of the site or one of its files.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) setPageHeaders(reply, gameCsp(origins, hashes()));
    return payload;
  });

  await app.register(fastifyStatic, {
    root: options.distDir,
    index: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz beside its files; they are sent to clients that take them.
    preCompressed: true,
    // The build names its bundles by content; everything else may change under the same name.
    setHeaders(reply, path) {
      const hashed = path.startsWith(join(options.distDir, 'assets'));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  /**
   * Where link previews can fetch the page and its picture from: the public address alone. The
   * Host header and the request line are the client's to write, and a page that named them would
   * send previews wherever the client chose.
   */
  function context(query: Query | undefined): PageContext {
    if (query === undefined) return { origin: options.publicUrl, path: '/' };
    // The link as the game writes it, whatever else the request line held.
    const values = SHARE_PARAMS.map((name) => `${name}=${percentEncode(String(query[name]))}`);
    return { origin: options.publicUrl, path: `/?${values.join('&')}` };
  }

  function sharePage(request: FastifyRequest, reply: FastifyReply) {
    setPageHeaders(reply, SHARE_PAGE_CSP)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8');
    const query = request.query as Query;
    const shared = readShareLink(query, options.scrambleAlphabet);
    if (shared === null) return reply.code(400).send(renderBadLinkPage(context(undefined)));
    return reply.send(renderSharePage(shared, context(query)));
  }

  app.get('/', (request, reply) => {
    if (isShareLink(request.query as Query)) return sharePage(request, reply);
    if (!existsSync(indexFile)) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error, route: request.routeOptions.url }, 'site page failed');
    // A refused request would fail again: only the server's own failure says to try later.
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(status === 404 ? NOT_FOUND : status < 500 ? REFUSED : FAILED);
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND),
  );
};
