/*
 * Checks balloonMarkup part by part: the body keeps its ordinary tags, the header becomes plain
 * text, and the footer is a link only for an in-app address.
 */
import { balloonMarkup } from './balloon';

describe('balloon markup', () => {
  // The last column is the exact markup left over. In the `ordinary markup` row it equals the
  // input, so that row shows that nothing is removed.
  it.each([
    ['a script', '<b>Парковка</b><script>alert("xss")</script>', '<b>Парковка</b>'],
    [
      'an event handler',
      '<img src="x" onerror="alert(1)"><p onclick="alert(2)">Въезд</p>',
      '<img src="x" alt=""><p>Въезд</p>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">карта</a>', '<a>карта</a>'],
    [
      'a frame and a style',
      '<iframe src="https://x.test"></iframe><style>*{}</style><i style="x">a</i>',
      '<i>a</i>',
    ],
    [
      'ordinary markup',
      '<b>Невский пр., 1</b><br>Въезд с угла',
      '<b>Невский пр., 1</b><br>Въезд с угла',
    ],
  ])('keeps the body without %s', (_case, body, shown) => {
    expect(balloonMarkup({ header: '', body }).body).toBe(shown);
  });

  it('shows the header as text and builds the link with its address escaped', () => {
    const parts = balloonMarkup({
      header: '<b>BMW</b> & "VW"',
      body: '',
      footer: { text: 'Забронировать <now>', href: '#/my/newreservation/1?lat=1\'&long=2"' },
    });
    expect(parts.header).toBe('&lt;b&gt;BMW&lt;/b&gt; &amp; &quot;VW&quot;');
    expect(parts.footer).toBe(
      '<a class="map-balloon-link" href="#/my/newreservation/1?lat=1&#39;&amp;long=2&quot;">Забронировать &lt;now&gt;</a>',
    );
  });

  // None of these starts with `#/`. The third contains it further on, which is not enough, and the
  // footer comes back empty.
  it.each([['javascript:alert(1)'], ['https://elsewhere.test/'], ['//elsewhere.test/#/my']])(
    'refuses a link that is not an in-app address: %s',
    (href) => {
      expect(balloonMarkup({ header: '', body: '', footer: { text: 'x', href } }).footer).toBe('');
    },
  );
});
