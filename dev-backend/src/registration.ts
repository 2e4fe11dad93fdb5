/** The registration web API under /api/v1/register (JSON, multipart uploads, HTML texts). */
import { PLANS } from './seed.ts';
import { secretMatches, type Application, type State } from './state.ts';

export interface Reply {
  status: number;
  contentType: string;
  body: string;
  /** A line for the server log (never holding secrets). */
  note?: string;
}

export interface RegistrationRequest {
  method: string;
  /** Path segments after /api/v1/register. */
  segments: string[];
  contentType: string;
  body: Buffer;
}

/**
 * The status is repeated in the HTTP line only. What a client has to read is the `status` member
 * of the body, since several refusals below go out with HTTP 200.
 */
const json = (status: number, value: unknown, note?: string): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
  note,
});
const html = (body: string): Reply => ({
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body,
});
const fail = (status: number, code: number, message: string): Reply =>
  json(status, { status: 'error', code, message });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns an object or null, so callers can look up members by name without further checks. A
 * valid JSON array, number, text or null is refused just like malformed input.
 */
function parseJson(body: Buffer): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body.toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    // An empty body ends here too, because JSON.parse throws on an empty text.
    return null;
  }
}

/** A text or a number given as a field value, as text; anything else gives "". */
function asText(v: unknown): string {
  // Trimming makes a value of blanks count as not filled in.
  if (typeof v === 'string') return v.trim();
  // JSON.parse turns a number such as 1e400 into Infinity, which would otherwise become the text
  // "Infinity".
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function handleRegistration(
  req: RegistrationRequest,
  state: State,
  log: (line: string) => void,
): Reply {
  // For /<sid>/card this gives first = sid and second = "card". The fixed names "plans" and
  // "personal" share the first position with session ids, so they are tested before the lookup.
  const [first, second, ...rest] = req.segments;
  const m = req.method;
  if (first === undefined) {
    if (m === 'POST') return register(req, state);
    return fail(405, 1, 'Method not allowed');
  }
  if (m === 'GET' && first === 'plans' && second === undefined) {
    // Written by hand: a JS object would put integer-like keys in numeric order,
    // and the reply keeps them out of it on purpose (the app orders the ids itself).
    const body = `{${PLANS.map(([id, name]) => `${JSON.stringify(id)}:${JSON.stringify(name)}`).join(',')}}`;
    return { status: 200, contentType: 'application/json; charset=utf-8', body };
  }
  if (m === 'GET' && first === 'plans' && second === 'desc' && rest.length === 0)
    return html(PLANS_PAGE);
  if (m === 'GET' && first === 'personal' && second === undefined) return html(PERSONAL_PAGE);

  // An unknown session, a session without a step and a path with extra segments all get the same
  // 404 with code 6.
  const app = state.applications.get(first);
  if (!app || second === undefined || rest.length > 0) {
    return fail(404, 6, 'Сессия регистрации не найдена');
  }
  // Method and step are matched together, so a known step called with the wrong method gets the
  // 404 of the default branch, not a 405.
  switch (`${m} ${second}`) {
    case 'GET agreement':
      return html(AGREEMENT_PAGE);
    case 'POST passport':
      return upload(req, app, 'passport');
    case 'POST license':
      return upload(req, app, 'license');
    case 'GET smscode':
    case 'GET smscoderetry':
      // The count is what lets smscodecheck tell "never sent" from "wrong code". A retry logs the
      // same code as the first request.
      app.smsSent++;
      // The development stand-in for the SMS gateway: the code goes to the log.
      log(`SMS to +${app.tel || '?'}: registration code ${state.settings.smsCode}`);
      return json(200, { status: 'success' });
    case 'POST smscodecheck': {
      const body = parseJson(req.body);
      // The code must arrive as a JSON number; the text "1234" is refused here. It is compared as
      // text below, and as a number has no leading zeros, a configured code like "0123" could not
      // be matched.
      if (!body || typeof body['telSmsCode'] !== 'number') return fail(400, 1, 'Неверный запрос');
      if (app.smsSent === 0) return fail(400, 7, 'Код не был отправлен');
      if (asText(body['telSmsCode']) !== state.settings.smsCode)
        return fail(400, 7, 'Неверный код');
      app.phoneVerified = true;
      return json(200, { status: 'success' });
    }
    case 'PUT card':
      return saveCard(req, app, state);
    default:
      return fail(404, 1, 'Not found');
  }
}

/** Members of the first step sent as JSON numbers (null once emptied), never as texts. */
const NUMBER_MEMBERS = ['passportNum', 'tel', 'drivingExp'];

/**
 * Malformed input and duplicate e-mails get HTTP 400, while a field the user can correct gets HTTP
 * 200 with status "error" and code 1. The first failed check ends the step, so one problem is
 * reported at a time and nothing is stored until all checks have passed.
 */
function register(req: RegistrationRequest, state: State): Reply {
  const body = parseJson(req.body);
  if (!body) return fail(400, 1, 'Неверный запрос');
  for (const key of NUMBER_MEMBERS) {
    const v = body[key];
    // Missing and null members pass here on purpose of the later check: the loop over `required`
    // then refuses them with a message that names the field.
    if (v !== undefined && v !== null && typeof v !== 'number')
      return fail(400, 1, `Поле ${key} должно быть числом`);
  }
  // Lower case here makes the exact comparisons below ignore the case in which the address was
  // typed.
  const email = asText(body['email']).toLowerCase();
  // Unlike the other texts the password is not trimmed, so blanks in it count. A value that is not
  // text becomes empty and fails the length check.
  const password = typeof body['password'] === 'string' ? body['password'] : '';
  const required: [string, string][] = [
    ['lastname', 'Фамилия'],
    ['firstname', 'Имя'],
    ['tel', 'Телефон'],
    ['passportNum', 'Номер и серия паспорта'],
    ['drivingExp', 'Стаж'],
  ];
  if (!EMAIL.test(email) || email.length > 254)
    return json(200, { status: 'error', code: 1, message: 'Неверный e-mail' });
  if (password.length < 4)
    return json(200, { status: 'error', code: 1, message: 'Пароль слишком короткий' });
  for (const [key, label] of required) {
    if (asText(body[key]) === '')
      return json(200, { status: 'error', code: 1, message: `Не заполнено поле «${label}»` });
  }
  const tel = asText(body['tel']);
  // The number 79210000000 becomes eleven digits and passes. A sign, a fraction or an exponent
  // leaves a character that is not a digit and is refused.
  if (!/^\d{10,15}$/.test(tel))
    return json(200, { status: 'error', code: 1, message: 'Неверный номер телефона' });
  // The plan is optional: an empty value skips the check. Through asText both 7 and "7" match the
  // id "7".
  const plan = asText(body['accountRatePlan']);
  if (plan !== '' && !PLANS.some(([id]) => id === plan)) {
    return json(200, { status: 'error', code: 1, message: 'Неизвестный тарифный план' });
  }
  if ([...state.drivers.values()].some((d) => d.email === email)) {
    return fail(400, 3, 'Этот e-mail уже зарегистрирован');
  }
  const existing = state.applicationByEmail(email);
  if (existing) {
    // The session is handed back only to whoever started it: same e-mail and password.
    if (!secretMatches(password, existing.passwordHash)) {
      return fail(400, 3, 'Заявка с этим e-mail уже подана');
    }
    // Code 2, unlike code 3, comes with the sid, so the client can go on with the remaining steps
    // of the application it already has.
    return json(400, {
      status: 'error',
      code: 2,
      message: 'Заявка уже в обработке',
      sid: existing.sid,
    });
  }
  const app = state.addApplication(email, password, tel);
  return json(200, { status: 'success', sid: app.sid });
}

interface Part {
  name: string;
  filename?: string;
  /**
   * A view into the request body, not a copy.
   */
  data: Buffer;
}

/** Splits a multipart/form-data body; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  // Group 1 holds a quoted boundary, group 2 a bare one.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: Part[] = [];
  // Bytes before the first delimiter are skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // With boundary abc the delimiter is "--abc" and the end of the body is "--abc--". This is the
    // only successful way out of the loop, so a body cut short gives null and not a partial list.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the data. Starting right after the blank line also finds an empty
    // part, whose data then has length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
    // The semicolon in the pattern keeps the name inside `filename="..."` from being taken for the
    // field name.
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    parts.push({ name, filename, data: body.subarray(headerEnd + 4, next) });
    // Skips the line break only, leaving `pos` on the delimiter, whose length the top of the loop
    // adds.
    pos = next + 2;
  }
}

function upload(req: RegistrationRequest, app: Application, kind: 'passport' | 'license'): Reply {
  const parts = parseMultipart(req.body, req.contentType);
  if (!parts) return fail(400, 5, 'Ожидается multipart/form-data');
  // Plain form fields have no filename and are ignored; only the number of files counts.
  const files = parts.filter((p) => p.filename !== undefined);
  const field = `${kind}File`;
  const filename = `${kind}.png`;
  if (files.length !== 1 || files[0]!.name !== field || files[0]!.filename !== filename) {
    return fail(400, 5, `Ожидается один файл ${field} с именем ${filename}`);
  }
  if (files[0]!.data.length === 0) return fail(400, 5, 'Файл пуст');
  // Only the fact of the upload is recorded, not the bytes. Sending the file again is accepted and
  // changes nothing.
  app[kind] = true;
  return json(200, { status: 'success' }, `${kind} upload ${files[0]!.data.length} bytes`);
}

/**
 * Expects digits only. An empty text would pass with sum 0, so the caller checks the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Counted from the right, every second digit is doubled, and 9 is taken off a two-digit
    // result: 7 gives 14, then 5. For "18" the sum is 8 + 2 = 10, which is valid.
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function saveCard(req: RegistrationRequest, app: Application, state: State): Reply {
  const body = parseJson(req.body);
  if (!body) return fail(400, 1, 'Неверный запрос');
  const refuse = (message: string) => json(200, { status: 'error', code: 8, message });
  const num = asText(body['cardNum']).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(num) || !luhn(num)) return refuse('Неверный номер карты');
  if (asText(body['cardName']) === '') return refuse('Не указано имя на карте');
  // A missing month becomes 0 and is caught by the range check below.
  const month = Number(asText(body['cardMonth']));
  const yearText = asText(body['cardYear']);
  // "27" and "2027" both give 2027. Other lengths are refused by the pattern in the next check,
  // before the year is used.
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (!Number.isInteger(month) || month < 1 || month > 12 || !/^\d{2}(\d{2})?$/.test(yearText)) {
    return refuse('Неверный срок действия карты');
  }
  const now = new Date(state.now() * 1000);
  // Both sides count months, and getUTCMonth starts at 0, hence the + 1. A card for 5/2027 gives
  // 24329. In May 2027 the right side is 24329 too, so the card still passes; in June it is 24330
  // and the card is refused.
  if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
    return refuse('Срок действия карты истёк');
  }
  if (!/^\d{3,4}$/.test(asText(body['cardCvv2']))) return refuse('Неверный код безопасности');
  // Only the last four digits are kept; the card values are never logged.
  app.cardLast4 = num.slice(-4);
  // The id is assigned once. Saving a card again replaces the last digits but returns the same
  // applicant id, and the counter does not move.
  app.applicantId ??= state.nextApplicantId++;
  return json(200, { status: 'success', applicantID: app.applicantId });
}

/**
 * Declared below the functions that return it, which works because they read it only when called,
 * after the module has loaded.
 */
const PLANS_PAGE = `<h2>Тарифы Orvanta</h2>
<p>Поминутная оплата не применяется: аренда оплачивается по часам, с шагом 15 минут.</p>
<table>
  <tr><th>Тариф</th><th>Днём, будни</th><th>Ночью и в выходные</th><th>Сутки</th></tr>
  <tr><td>Базовый (стаж от 3 лет)</td><td>299 руб./ч</td><td>389 руб./ч</td><td>2999 руб.</td></tr>
  <tr><td>Стартовый (стаж до 3 лет)</td><td>349 руб./ч</td><td>439 руб./ч</td><td>3899 руб.</td></tr>
</table>
<p>Пробег: <b>6,5 руб./км</b>. Топливо включено.</p>
<script>alert("xss")</script>
<img src="x" onerror="alert('xss')">
<p><a href="javascript:alert('xss')" onclick="alert('xss')">Подробнее</a></p>`;

const PERSONAL_PAGE = `<h3>Согласие на обработку персональных данных</h3>
<p>Я даю согласие ООО «Орванта» на обработку моих персональных данных: фамилии, имени, отчества,
паспортных данных, адреса регистрации, номера телефона и адреса электронной почты.</p>
<table>
  <tr><td>Цель обработки</td><td>заключение и исполнение договора аренды автомобиля</td></tr>
  <tr><td>Срок</td><td>до отзыва согласия</td></tr>
</table>
<p>Согласие может быть отозвано письменным заявлением.</p>`;

const AGREEMENT_PAGE = `<h3>Договор аренды транспортного средства без экипажа</h3>
<p><b>1. Предмет договора.</b> Арендодатель предоставляет Арендатору автомобиль во временное
пользование на время бронирования.</p>
<p><b>2. Оплата.</b> Стоимость аренды определяется по тарифу, выбранному при регистрации.</p>
<p><b>3. Ответственность.</b> Арендатор несёт ответственность за сохранность автомобиля
в течение срока аренды.</p>`;
