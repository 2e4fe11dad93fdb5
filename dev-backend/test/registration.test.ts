/*
 * Drives the registration wizard over its JSON and upload endpoints, from the applicant's data to
 * the card that completes it. The first POST yields a session id, and the later steps carry that
 * id in their path: uploads, agreement, SMS code, card. One test walks the steps in order, and the
 * others break a single step or repeat the first one. Helpers build a valid applicant and a valid
 * card, and tests override one member at a time, so a refusal points at that member.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { control, useBackend } from './helpers.ts';

const be = useBackend();
// Several tests submit the same applicant, so each starts from a reset back end and not from what
// an earlier test registered.
beforeEach(() => control(be.url, 'reset'));

const api = (path: string) => `${be.url}/api/v1/register${path}`;

async function send(method: string, path: string, body?: unknown) {
  const res = await fetch(api(path), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body can be read once, so it is taken as text and parsed from there. HTML replies such as
  // the agreement leave json undefined, and tests then look at text.
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/**
 * The overrides come last and win. A member overridden with undefined is left out by
 * JSON.stringify, which is how a missing tel is sent.
 */
const applicant = (over: Record<string, unknown> = {}) => ({
  email: 'new.driver@orvanta.test',
  firstname: 'Пётр',
  lastname: 'Иванов',
  middlename: 'Сергеевич',
  password: 'secret1',
  passportNum: 4012123456,
  passportCity: 'Санкт-Петербург',
  passportAddress: 'ул. Марата, 1',
  passportIssueAddress: 'ТП №1, 01.01.2010',
  tel: 79212345678,
  drivingExp: 5,
  applicantPromotionsCode: '',
  accountRatePlan: '3',
  ...over,
});

/**
 * No Content-Type header is set by hand: fetch derives it from the form, including the boundary
 * that the server needs to split the parts.
 */
function upload(sid: string, kind: string, field: string, filename: string) {
  const form = new FormData();
  form.append(
    field,
    new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/png' }),
    filename,
  );
  return fetch(api(`/${sid}/${kind}`), { method: 'POST', body: form });
}

const card = {
  cardNum: '4111 1111 1111 1111',
  cardName: 'PETR IVANOV',
  cardMonth: '12',
  cardYear: '2099',
  cardCvv2: '123',
};

describe('registration', () => {
  it('walks the whole wizard from a new session to an applicant id', async () => {
    const created = await send('POST', '', applicant());
    assert.equal(created.status, 200);
    assert.equal(created.json?.status, 'success');
    const sid = created.json?.sid as string;
    assert.match(sid, /^[0-9a-f]{32}$/);

    assert.equal((await upload(sid, 'passport', 'passportFile', 'passport.png')).status, 200);
    assert.equal((await upload(sid, 'license', 'licenseFile', 'license.png')).status, 200);
    const agreement = await send('GET', `/${sid}/agreement`);
    assert.equal(agreement.status, 200);
    assert.match(agreement.text, /<p>/);
    assert.deepEqual((await send('GET', `/${sid}/smscode`)).json, { status: 'success' });
    assert.equal((await send('GET', `/${sid}/smscoderetry`)).status, 200);

    // The code must be a JSON number: the text '1234' is refused with 400 although its digits are
    // right.
    const asText = await send('POST', `/${sid}/smscodecheck`, { telSmsCode: '1234' });
    assert.equal(asText.status, 400, 'the code as a text');
    const wrong = await send('POST', `/${sid}/smscodecheck`, { telSmsCode: 1111 });
    assert.ok(wrong.status >= 400);
    assert.equal(wrong.json?.status, 'error');
    // The right code still works after two refused attempts, so a failed check does not end the
    // session.
    assert.equal((await send('POST', `/${sid}/smscodecheck`, { telSmsCode: 1234 })).status, 200);

    const saved = await send('PUT', `/${sid}/card`, card);
    assert.equal(saved.json?.status, 'success');
    assert.equal(typeof saved.json?.applicantID, 'number');
  });

  it('hands the session of an application in progress back only to its applicant', async () => {
    const again = await send(
      'POST',
      '',
      applicant({ email: 'inprogress@orvanta.test', password: 'demo' }),
    );
    // Code 2 comes with a client error status and still carries a sid, so a caller has to read the
    // body of the failed reply to resume.
    assert.ok(again.status >= 400 && again.status < 500);
    assert.equal(again.json?.status, 'error');
    assert.equal(again.json?.code, 2);
    const sid = again.json?.sid as string;
    assert.equal(
      (await send('GET', `/${sid}/smscode`)).status,
      200,
      'the returned sid is a live session',
    );

    const stranger = await send(
      'POST',
      '',
      applicant({ email: 'inprogress@orvanta.test', password: 'guess' }),
    );
    // With another password the reply gives neither code 2 nor a sid, so knowing the email is not
    // enough to take over the application.
    assert.notEqual(stranger.json?.code, 2);
    assert.equal(stranger.json?.sid, undefined);

    // a second submission of a new applicant is in progress as well
    const first = await send('POST', '', applicant());
    const second = await send('POST', '', applicant());
    // The repeated submission returns the sid of the first one instead of opening a second
    // session.
    assert.deepEqual([second.json?.code, second.json?.sid], [2, first.json?.sid]);
  });

  it('refuses invalid applicant data with an error body', async () => {
    // The last three rows hold the right digits as text. They fail on type alone, since tel,
    // passportNum and drivingExp must be JSON numbers.
    for (const over of [
      { email: 'nope' },
      { lastname: '' },
      { tel: undefined },
      { accountRatePlan: '99' },
      { password: '' },
      { tel: '79212345678' },
      { passportNum: '4012123456' },
      { drivingExp: '5' },
    ]) {
      const r = await send('POST', '', applicant(over));
      assert.equal(r.json?.status, 'error', JSON.stringify(over));
      assert.equal(typeof r.json?.message, 'string');
      // Code 2 would mean an application in progress, so it must not appear for data that was
      // refused.
      assert.notEqual(r.json?.code, 2);
    }
  });

  it('checks the part and file names of uploads', async () => {
    const sid = (await send('POST', '', applicant())).json?.sid as string;
    // Both names depend on the step: 'passport' takes the part passportFile with the file
    // passport.png. The rows break the part name, the file name, and the part name again for
    // 'license'.
    for (const [kind, field, name] of [
      ['passport', 'licenseFile', 'passport.png'],
      ['passport', 'passportFile', 'license.png'],
      ['license', 'file', 'license.png'],
    ] as const) {
      const res = await upload(sid, kind, field, name);
      assert.equal(res.status, 400, `${kind} ${field} ${name}`);
    }
    const notMultipart = await send('POST', `/${sid}/passport`, { passportFile: 'x' });
    assert.equal(notMultipart.status, 400);
  });

  it('refuses obviously invalid cards', async () => {
    const sid = (await send('POST', '', applicant())).json?.sid as string;
    // The first number differs from the valid card in its last digit, which raises the Luhn sum
    // from 30 to 31, no longer a multiple of 10. The other rows cover length, month range, an
    // expired year and an empty code.
    for (const over of [
      { cardNum: '4111 1111 1111 1112' },
      { cardNum: '1234' },
      { cardMonth: '13' },
      { cardYear: '2001' },
      { cardCvv2: '' },
    ]) {
      const r = await send('PUT', `/${sid}/card`, { ...card, ...over });
      assert.equal(r.json?.status, 'error', JSON.stringify(over));
      assert.equal(r.json?.applicantID, undefined);
    }
  });

  it('fails every step of an unknown session', async () => {
    // The first id has the right form but was not issued, and the double slash stands for an empty
    // id.
    for (const [method, path] of [
      ['GET', '/0123456789abcdef0123456789abcdef/agreement'],
      ['GET', '//smscode'],
      ['PUT', '/nope/card'],
      ['POST', '/nope/smscodecheck'],
    ] as const) {
      // fetch rejects a GET that has a body, so only the other methods send one.
      const r = await send(method, path, method === 'GET' ? undefined : {});
      assert.ok(r.status >= 400, `${method} ${path}`);
      assert.equal(r.json?.status, 'error');
    }
  });

  it('serves plans out of numeric order and the HTML texts', async () => {
    const plans = await send('GET', '/plans');
    // The order is checked on the raw text, because a parsed object lists integer-like keys in
    // ascending order and would show 3 before 7 whatever was sent.
    assert.match(plans.text, /^\{"7":"[^"]+","3":"[^"]+"\}$/);
    const desc = await send('GET', '/plans/desc');
    assert.match(desc.text, /<script>/);
    assert.match(desc.text, /onerror=/);
    assert.match((await send('GET', '/personal')).text, /<table>/);
  });
});
