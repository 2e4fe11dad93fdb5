/*
 * Pins the exact markup that `cleanServerHtml` returns, since the comparison is by string. Rows
 * with forbidden content show what survives around it: a link loses its `href` but keeps its text,
 * and a form goes together with its fields. The last row must come back unchanged.
 */
import { cleanServerHtml } from './server-html';

describe('server HTML cleaning', () => {
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    [
      'a data:text/html link',
      '<a href="data:text/html,<script>alert(1)</script>">x</a>',
      '<a>x</a>',
    ],
    ['a form', '<form action="https://evil.test"><input name="card"></form>ok', 'ok'],
    ['a style', '<p style="position:fixed">x</p><style>*{}</style>', '<p>x</p>'],
    [
      'an ordinary link and table',
      '<a href="https://orvanta.test/t">t</a><table><tbody><tr><td>1</td></tr></tbody></table>',
      '<a href="https://orvanta.test/t">t</a><table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
  ])('removes %s', (_case, markup, cleaned) => {
    expect(cleanServerHtml(markup)).toBe(cleaned);
  });

  it('marks a picture without a text as decoration and keeps a given text', () => {
    expect(cleanServerHtml('<p><img src="a.png"><img src="b.png" alt="Схема въезда"></p>')).toBe(
      '<p><img src="a.png" alt=""><img src="b.png" alt="Схема въезда"></p>',
    );
  });

  // The object's `toString` is not callable, so converting it to text would throw. The type check
  // has to come before any conversion.
  it.each([[undefined], [null], [42], [{ toString: 0 }]])('reads %j as no markup', (value) => {
    expect(cleanServerHtml(value)).toBe('');
  });
});
