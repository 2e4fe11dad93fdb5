/*
 * Feeds made-up reply bodies to the two readers and compares the results with plain expected
 * values. The bodies go in already parsed, so nothing here depends on HTTP.
 */
import { ApiReply, apiReplyOf, plansOf } from './replies';

describe('the reply reader', () => {
  // Each row is a case name, a body and the expected reply. Members are judged one by one: a bad
  // one drops out and the rest stay, while a body that is no record gives undefined. Session id 42
  // becomes '42', but applicant id 501 stays a number.
  it.each<[string, unknown, ApiReply | undefined]>([
    [
      'a first step',
      { status: 'success', sid: 'a1b2', extra: [1] },
      { status: 'success', sid: 'a1b2' },
    ],
    [
      'a number session id, as text',
      { status: 'success', sid: 42 },
      { status: 'success', sid: '42' },
    ],
    [
      'a failure, its code as sent',
      { status: 'error', code: '2', message: 'Заявка уже в обработке' },
      { status: 'error', code: '2', message: 'Заявка уже в обработке' },
    ],
    [
      'a card step',
      { status: 'success', applicantID: 501 },
      { status: 'success', applicantID: 501 },
    ],
    ['a text applicant id', { applicantID: 'A-7' }, { applicantID: 'A-7' }],
    [
      'empty texts, kept',
      { status: '', message: '', sid: '' },
      { status: '', message: '', sid: '' },
    ],
    [
      'members of another kind, as absent',
      { status: true, sid: null, code: { n: 2 }, message: 42, applicantID: [501] },
      {},
    ],
    ['a record without the members', { detail: 'x' }, {}],
    ['a list', [{ status: 'success' }], undefined],
    ['a text', '<html><body>502</body></html>', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, body, reply) => {
    expect(apiReplyOf(body)).toEqual(reply);
  });

  // Whole-number keys come first in ascending order, so "7", "gold", "3" read as 3, 7, gold. One
  // unusable name rejects the whole list, even after a good plan. The `toString: 0` record would
  // throw if converted to text, so the kind must be checked first.
  it.each([
    [
      'ids and names, plain whole numbers first as a record orders them',
      JSON.parse('{"7":"Стартовый","gold":"Золотой","3":"Базовый"}'),
      [
        { id: '3', name: 'Базовый' },
        { id: '7', name: 'Стартовый' },
        { id: 'gold', name: 'Золотой' },
      ],
    ],
    ['a number name, as text', { 3: 700 }, [{ id: '3', name: '700' }]],
    ['an empty list', {}, []],
    ['a name that is neither text nor number', { 3: 'Базовый', 7: null }, undefined],
    ['a record name', { 1: { toString: 0 } }, undefined],
    ['a list of ids', ['3', '7'], undefined],
    ['a text', '"Базовый"', undefined],
    ['null', null, undefined],
  ])('reads the plan list with %s', (_case, body, plans) => {
    expect(plansOf(body)).toEqual(plans);
  });
});
