// A page of another site, served by the test from another loopback address, tries to submit a
// score to the game's server with fetch and with a <script> tag; the game's own page submits.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEVICE_KEY, TEST_TICKET_SECRET } from '../../server/testSupport.ts';
import { issueTicket } from '../../server/tickets.ts';
import { MAX_GAME_QUESTIONS, maxScore } from '../../src/shared/scoring.ts';
import { percentEncode } from '../../src/shared/scramble.ts';
import { baseUrl, openGame } from './game.ts';

// Another address is another site to the browser.
const OTHER_HOST = '127.0.0.2';
let other: Server;
let otherUrl: string;

beforeAll(async () => {
  other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Another site</title><p>Hello</p>');
  });
  other.listen(0, OTHER_HOST);
  await once(other, 'listening');
  otherUrl = `http://${OTHER_HOST}:${(other.address() as { port: number }).port}/`;
});
afterAll(async () => {
  other.close();
  await once(other, 'close');
});

/**
 * By default a score that would top the all-time table, were it stored: a valid submission with a
 * ticket old enough for it, so that only where it comes from can refuse it.
 */
function submission(name: string, level = MAX_GAME_QUESTIONS, score = maxScore(level)): string {
  const ticket = issueTicket(TEST_TICKET_SECRET, Date.now() - 3600_000);
  return `${baseUrl()}/newtop.php?get=addtop&nume=${percentEncode(name)}&scor=${score}&nivel=${level}&callback=cb&bilet=${ticket}&cheie=${TEST_DEVICE_KEY}`;
}

async function allTimeNames(): Promise<string[]> {
  const body = await (await fetch(`${baseUrl()}/clasament.php?get=clasamentinfinit&callback=cb`)).text();
  return (JSON.parse(body.slice('cb('.length, -');'.length)) as { Nume: string }[]).map((row) => row.Nume);
}

describe('a submission from the browser', () => {
  it('is refused from a page of another site, by fetch and by <script> tag', async () => {
    const { page, context } = await openGame();
    await page.goto(otherUrl);
    const tag = `X${Date.now() % 100000}`;
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/newtop.php?')) statuses.push(response.status());
    });

    const byFetch = await page.evaluate(
      (url) =>
        fetch(url).then(
          (reply) => `read ${reply.status}`,
          () => 'unreadable',
        ),
      submission(`${tag}F`),
    );
    // An opaque reply, which the browser lets the test see: the server refused it.
    const byOpaqueFetch = await page.evaluate(
      (url) => fetch(url, { mode: 'no-cors' }).then((reply) => reply.type),
      submission(`${tag}N`),
    );
    const byScript = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.src = url;
          script.onload = () => resolve('ran');
          script.onerror = () => resolve('failed');
          document.head.append(script);
        }),
      submission(`${tag}S`),
    );
    // No CORS header for another site, so its page cannot even read the refusal.
    expect(byFetch).toBe('unreadable');
    expect(byOpaqueFetch).toBe('opaque');
    expect(byScript).toBe('failed');
    // The browser shows no reply to a fetch that CORS blocked; the other two were refused.
    expect(statuses).toEqual([403, 403]);
    expect((await allTimeNames()).filter((name) => name.startsWith(tag))).toEqual([]);
    await context.close();
  });

  it("is taken from the game's own page", async () => {
    const { page, context } = await openGame();
    await page.goto(`${baseUrl()}/`);
    // A low score, to leave the tables to the other browser tests; the reply says it was taken.
    const url = submission(`G${Date.now() % 100000}`, 10, 400);
    const reply = await page.evaluate((to) => fetch(to).then((r) => r.text()), url);
    expect(reply).toBe('cb({"ok":true});');
    await context.close();
  });
});
