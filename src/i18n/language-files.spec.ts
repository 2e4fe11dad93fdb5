import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import en from './lang-en-us.json';
import ru from './lang-ru-ru.json';

type Tree = Record<string, unknown>;

/** Every leaf of a language file as [key, value]; a leaf is whatever is not a nested record. */
function leaves(tree: Tree, prefix = ''): [string, unknown][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? leaves(value as Tree, `${prefix}${name}.`)
      : [[prefix + name, value] as [string, unknown]],
  );
}

/** The app's own sources (not its tests), as [path, text]. */
function sources(folder = join(process.cwd(), 'src')): [string, string][] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')
      ? [[relative(process.cwd(), path), readFileSync(path, 'utf8')] as [string, string]]
      : [];
  });
}

describe('language files', () => {
  it('hold the same keys in the same order', () => {
    expect(leaves(ru).map(([key]) => key)).toEqual(leaves(en).map(([key]) => key));
  });

  it.each([
    ['Russian', ru],
    ['English', en],
  ])('give every key a non-empty text in %s', (_language, texts) => {
    const bad = leaves(texts).filter(([, value]) => typeof value !== 'string' || !value.trim());
    expect(bad).toEqual([]);
  });

  it('hold every key the code and the templates name', () => {
    const known = new Set(leaves(ru).map(([key]) => key));
    const sections = Object.keys(ru).join('|');
    // A key is written whole as a literal ('res.popup.alert.not_opened'), or as a
    // template literal whose last part is filled in (`push.${kind}`).
    const whole = new RegExp(`['"\`]((?:${sections})\\.[A-Za-z0-9_.]+)['"\`]`, 'g');
    const filled = new RegExp(`\`((?:${sections})\\.[A-Za-z0-9_.]*)\\$\\{`, 'g');
    const missing: string[] = [];
    let named = 0;
    for (const [path, text] of sources()) {
      for (const [, key] of text.matchAll(whole)) {
        named++;
        if (!known.has(key)) missing.push(`${key} (${path})`);
      }
      for (const [, prefix] of text.matchAll(filled)) {
        named++;
        if (![...known].some((key) => key.startsWith(prefix))) missing.push(`${prefix}… (${path})`);
      }
    }
    expect(missing).toEqual([]);
    // The scan itself works: it found the keys of the screens.
    expect(named).toBeGreaterThan(100);
  });

  it('keep the texts that differ only in one language as they are', () => {
    expect(ru.photo.error).toBe(en.photo.error);
    expect([ru.filter.book, ru.filter.book_m]).toEqual([
      'Забронировать автомобиль',
      'Забронировать',
    ]);
    expect(en.filter.book).toBe(en.filter.book_m);
    expect(en.res.extend).toBe(en.res.popup.extend.title);
  });
});
