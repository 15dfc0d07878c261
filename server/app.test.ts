import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TIME_URL, startTestApp, submitUrl, type TestApp } from './testSupport.ts';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

describe('the health endpoint', () => {
  it('answers while the database answers, and 503 once it does not', async () => {
    t = await startTestApp();
    const ok = await t.app.inject('/health');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: 'ok', storage: 'sqlite' });
    await t.store.close();
    const down = await t.app.inject('/health');
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({
      status: 'unavailable',
      storage: 'sqlite',
      reason: 'the database is closed',
    });
  });
});

describe('the logs', () => {
  it('name neither the client address nor the player, even when a request fails', async () => {
    const lines: string[] = [];
    t = await startTestApp({ logLevel: 'debug', logStream: { write: (line) => lines.push(line) } });
    const from = { remoteAddress: '203.0.113.45' };
    await t.app.inject({ url: submitUrl('Secretnume', 640, 12), ...from });
    await t.app.inject({ url: ALL_TIME_URL, ...from });
    await t.store.close();
    const failed = await t.app.inject({ url: submitUrl('Secretnume', 700, 12), ...from });
    expect(failed.statusCode).toBe(503);
    expect(failed.body).toBe(
      'cb({"ok":false,"error":"the scores cannot be reached just now; try again shortly"});',
    );

    expect(lines.join('\n')).toContain('the scores cannot be reached');
    expect(lines.join('\n')).not.toMatch(/203\.0\.113\.45|Secretnume|nume=/);
  });
});
