/*
 * Pins down malformed bodies for which `replyTree` must give undefined, and well-formed oddities
 * it must keep.
 */
import { replyTree } from './reply-tree';

describe('replyTree on what only a strict reader tells apart', () => {
  it.each([
    ['a reference without a name', '<r>&;</r>'],
    ['a reference whose name starts with a digit', '<r>&1x;</r>'],
    ['a character reference to a character XML forbids', '<r>&#0;</r>'],
    ['the CDATA end marker in text', '<r>a]]>b</r>'],
    ['a DOCTYPE inside the root', '<r><!DOCTYPE x></r>'],
    ['a broken XML declaration', '<?xml;R version="1.0"?><r/>'],
  ])('gives nothing for %s', (_case, body) => {
    expect(replyTree(body)).toBeUndefined();
  });

  // `\r\n` counts as one line break and a lone `\r` as another, so `a\r\nb\rc` becomes `a\nb\nc`;
  // undeclared references stay as written.
  it('keeps names that are object members as entries and normalises line breaks', () => {
    expect(
      replyTree(
        '<r><constructor>1</constructor><prototype/><t>a\r\nb\rc</t><u>&big;&a-b.c;</u></r>',
      ),
    ).toEqual({ r: { constructor: '1', prototype: '', t: 'a\nb\nc', u: '&big;&a-b.c;' } });
  });
});
