// The direction of the imports: the game core stands alone, the shell never reaches for the screens
// or the services, and no file imports itself round a cycle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'";]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;

/** The project files a file imports (type-only imports too), as paths from the root. */
function importsOf(file: string, text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const target = m[1] ?? m[2] ?? m[3] ?? '';
    if (target.startsWith('.')) out.push(relative(root, resolve(root, dirname(file), target)));
  }
  return out;
}

const files = [...sources('src'), ...sources('server')];
const graph = new Map(files.map((f) => [f, importsOf(f, readFileSync(join(root, f), 'utf8'))]));

/** What each folder of the game may import, besides itself. */
const ALLOWED: Record<string, readonly string[]> = {
  'src/shared': [],
  'src/quiz': ['src/shared'],
  'src/platform': ['src/quiz/types.ts'],
  'src/records': ['src/quiz', 'src/shared', 'src/platform', 'src/app/config.ts'],
  'src/app': ['src/quiz', 'src/records', 'src/platform', 'src/shared'],
  'src/screens': ['src/app', 'src/quiz', 'src/records', 'src/shared'],
  'src/services': ['src/app', 'src/platform', 'src/shared', 'src/quiz'],
  server: ['server', 'src/shared'],
};

const folderOf = (file: string) =>
  Object.keys(ALLOWED)
    .filter((folder) => file.startsWith(`${folder}/`))
    .sort((a, b) => b.length - a.length)[0];

/** Every import that breaks the table, as "from -> to". */
function forbidden(edges: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [from, targets] of edges) {
    const folder = folderOf(from);
    if (!folder) continue;
    for (const to of targets) {
      const ok = [folder, ...(ALLOWED[folder] ?? [])].some((p) => to === p || to.startsWith(`${p}/`));
      if (!ok && to.startsWith('src/')) out.push(`${from} -> ${to}`);
      else if (!ok && folder !== 'server' && to.startsWith('server/')) out.push(`${from} -> ${to}`);
    }
  }
  return out;
}

/** One file path of each import cycle found. */
function cycles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const to of edges.get(file) ?? []) {
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to]);
      else if (!state.has(to) && edges.has(to)) visit(to);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of edges.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('the imports', () => {
  it('keep the game core free of the page, the store, the services and the shell', () => {
    expect(forbidden(graph).filter((edge) => edge.startsWith('src/quiz/'))).toEqual([]);
  });

  it('follow the direction input -> shell -> screens and services, everywhere', () => {
    expect(forbidden(graph)).toEqual([]);
  });

  it('form no cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('are all seen by the check: a planted forbidden import and a planted cycle are caught', () => {
    const planted = new Map(graph);
    planted.set('src/quiz/game.ts', [...(graph.get('src/quiz/game.ts') ?? []), 'src/screens/dom.ts']);
    planted.set('src/screens/dom.ts', ['src/quiz/game.ts']);
    expect(forbidden(planted)).toContain('src/quiz/game.ts -> src/screens/dom.ts');
    expect(cycles(planted)).not.toEqual([]);
    expect(
      importsOf('src/x/y.ts', "import type { A } from '../quiz/game.ts';\nexport { b } from './b.ts';"),
    ).toEqual(['src/quiz/game.ts', 'src/x/b.ts']);
  });
});
