// Window identifiers and page paths are written once, in the table of windows.ts: a literal of
// one anywhere else in the app's code could drift from the table (a renamed page, a window that
// is never found). This reads every source file of app/ with the TypeScript scanner and lists
// the string literals that equal an identifier or a page path of the table.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { Win, type WindowEntry } from './windows.ts';

const appRoot = join(import.meta.dirname, '..');

/** Literals that spell a window's name but mean something else there. */
const otherMeanings: Record<string, string[]> = {
  // the stored key of the chat address, spelt as the chat window is
  'net/keys.ts': ['onlineserver'],
};

function sources(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sources(full, found);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) found.push(full);
  }
  return found;
}

/** The string literals of a source text, comments left out. */
function literals(text: string): string[] {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, text);
  const out: string[] = [];
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    if (
      token === ts.SyntaxKind.StringLiteral ||
      token === ts.SyntaxKind.NoSubstitutionTemplateLiteral
    ) {
      out.push(scanner.getTokenValue());
    }
  }
  return out;
}

const names = new Set<string>(
  Object.values(Win).flatMap((w: WindowEntry) => (w.page === null ? [w.id] : [w.id, w.page])),
);

/** `file: literal` for every window name written outside the table. */
function strayNames(files: { path: string; text: string }[]): string[] {
  return files.flatMap(({ path, text }) =>
    literals(text)
      .filter((l) => names.has(l) && !(otherMeanings[path] ?? []).includes(l))
      .map((l) => `${path}: '${l}'`),
  );
}

describe('window names', () => {
  it('are written only in the table of windows', () => {
    const files = sources(appRoot)
      .map((full) => ({ path: relative(appRoot, full), text: readFileSync(full, 'utf8') }))
      .filter((f) => f.path !== 'net/windows.ts');
    expect(strayNames(files)).toEqual([]);
  });

  it('finds a name in code, in a template, but not in a comment', () => {
    const text = [
      "rt.windows.find('mine/login');",
      'fireEvent(rt, `template`, name, {});',
      '// the window `mine/login` of the sign-in page',
      "const key = 'onlineserver';",
    ].join('\n');
    expect(strayNames([{ path: 'x.ts', text }])).toEqual([
      "x.ts: 'mine/login'",
      "x.ts: 'template'",
      "x.ts: 'onlineserver'",
    ]);
  });

  it('has one entry per identifier', () => {
    const ids = Object.values(Win).map((w) => w.id);
    expect(ids.length).toBe(new Set(ids).size);
  });
});
