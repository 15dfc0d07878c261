// The game's page carries its start-up script and a few lines that keep early taps inline, so that
// the menu works without waiting for a request. The page's policy allows exactly those scripts, by
// their hashes, and no other inline script.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** The CSP sources ('sha256-...') of every inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/** The hashes of a page file, read again whenever the file changes (a new build under a running server). */
export function pageScriptHashes(file: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (mtime !== seen) {
      hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
      seen = mtime;
    }
    return hashes;
  };
}
