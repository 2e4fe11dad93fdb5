import en from './lang-en-us.json';
import ru from './lang-ru-ru.json';

type Tree = Record<string, unknown>;

function keys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keys(value as Tree, `${prefix}${name}.`),
  );
}

describe('language files', () => {
  it('hold the same keys in the same order, every value a non-empty text', () => {
    expect(keys(ru)).toEqual(keys(en));
    const values = (tree: Tree, path: string) =>
      path.split('.').reduce<unknown>((node, name) => (node as Tree)[name], tree);
    for (const key of keys(ru)) {
      expect(String(values(ru, key)).trim(), key).not.toBe('');
      expect(String(values(en, key)).trim(), key).not.toBe('');
    }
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
