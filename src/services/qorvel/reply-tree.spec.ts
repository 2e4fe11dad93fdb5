/*
 * Fixes the shape of the tree `replyTree` gives, whichever of its two readers handles the body.
 * Well-formed documents are compared as whole trees, so an extra entry fails as much as a missing
 * one. Bodies that are not one well-formed document, and those with an element named `__proto__`,
 * must give undefined instead of throwing.
 */
import { replyTree } from './reply-tree';

describe('replyTree', () => {
  it('makes the document a record named after its root, repeated names lists and single ones records', () => {
    const tree = replyTree(`<?xml version="1.0" encoding="UTF-8"?>
      <methodResponse>
        <DBRankedStacks><rank>good</rank><distance>95</distance></DBRankedStacks>
        <DBRankedStacks><rank>maybe</rank><distance>120</distance></DBRankedStacks>
        <DBEntityReservation><id>7</id></DBEntityReservation>
      </methodResponse>`);
    expect(tree).toEqual({
      methodResponse: {
        DBRankedStacks: [
          { rank: 'good', distance: '95' },
          { rank: 'maybe', distance: '120' },
        ],
        DBEntityReservation: { id: '7' },
      },
    });
  });

  it('keeps every value as text, an empty or blank element as the empty text, and ignores attributes', () => {
    // The attribute sends this body to the full reader, so the blank and empty cases here exercise
    // `convert` and not the quick reader.
    const tree = replyTree(
      '<r><code type="int">0</code><lead>0012</lead><t>1766487600</t><flag>true</flag>' +
        '<empty/><open></open><blank>\n  </blank><spaced> a b </spaced></r>',
    );
    expect(tree).toEqual({
      r: {
        code: '0',
        lead: '0012',
        t: '1766487600',
        flag: 'true',
        empty: '',
        open: '',
        blank: '',
        spaced: ' a b ',
      },
    });
  });

  it('drops text between child elements and keeps document order within a list', () => {
    // `x` is read before any child exists and is collected as text at first; it is lost once `<a>`
    // creates the record, which wins over the text.
    expect(replyTree('<r>x<a>1</a>y<b>2</b><a>3</a>z</r>')).toEqual({
      r: { a: ['1', '3'], b: '2' },
    });
  });

  it('decodes the five XML entities and character references, and expands nothing from a DOCTYPE', () => {
    expect(replyTree('<r>&lt;b&gt; &amp; &quot;&apos; &#1055;&#x440;</r>')).toEqual({
      r: `<b> & "' Пр`,
    });
    // Inside CDATA `&amp;` is literal text, so it must not be decoded to `&`.
    expect(replyTree('<r><![CDATA[<p>&amp;</p>]]></r>')).toEqual({ r: '<p>&amp;</p>' });
    const withDoctype = '<!DOCTYPE r [<!ENTITY big "boom">]><r>&big;&nbsp;</r>';
    // `big` is declared in the DOCTYPE and still comes out as `&big;`, exactly like the undeclared
    // `&nbsp;`.
    expect(replyTree(withDoctype)).toEqual({ r: '&big;&nbsp;' });
  });

  it('keeps names that shadow object members as plain entries', () => {
    expect(replyTree('<r><hasOwnProperty>1</hasOwnProperty><toString>2</toString></r>')).toEqual({
      r: { hasOwnProperty: '1', toString: '2' },
    });
  });

  it.each([
    ['an empty body', ''],
    ['a blank body', ' \n '],
    ['plain text', 'Service unavailable'],
    ['an HTML error page', '<html><body><p>Error<br></p></body></html>'],
    ['unclosed elements', '<methodResponse><a>1</methodResponse>'],
    ['two root elements', '<a/><b/>'],
    ['text after the root', '<a/>trailing'],
    ['an element named __proto__', '<r><__proto__><x>1</x></__proto__></r>'],
  ])('gives nothing for %s', (_case, body) => {
    expect(replyTree(body)).toBeUndefined();
  });
});
