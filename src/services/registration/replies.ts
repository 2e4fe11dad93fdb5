/**
 * The JSON body of a registration API reply, as far as the app reads it.
 * A member the body did not give, or gave as another kind of value, is absent.
 */
export interface ApiReply {
  /** "success" or "error"; any other text is kept, and means neither. */
  status?: string;
  /** The registration session id; a number is written out as text. */
  sid?: string;
  /** The API's failure code, text or number as sent (2 and "2" both occur). */
  code?: string | number;
  /** The API's failure text, shown as it is. */
  message?: string;
  /** The applicant id of a saved card, text or number as sent. */
  applicantID?: string | number;
}

/** A tariff plan of the plan list. */
export interface Plan {
  id: string;
  name: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An own member of a record; an inherited name (`toString`) reads as absent. */
function own(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Text, or a finite number written out. */
function textOrNumberText(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);
}

/** Text or a finite number, kept as given. */
function scalar(value: unknown): string | number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value);
}

/** The members of a reply body that the app reads; undefined for a body that is not a JSON record. */
export function apiReplyOf(body: unknown): ApiReply | undefined {
  if (!isRecord(body)) return undefined;
  const reply: ApiReply = {};
  const status = text(own(body, 'status'));
  const sid = textOrNumberText(own(body, 'sid'));
  const code = scalar(own(body, 'code'));
  const message = text(own(body, 'message'));
  const applicantID = scalar(own(body, 'applicantID'));
  if (status !== undefined) reply.status = status;
  if (sid !== undefined) reply.sid = sid;
  if (code !== undefined) reply.code = code;
  if (message !== undefined) reply.message = message;
  if (applicantID !== undefined) reply.applicantID = applicantID;
  return reply;
}

/**
 * The plans of a plan list, a record of plan id → plan name, in the order
 * of its members. A name may be a number, written out as text. Undefined
 * for a body that is not such a record: not a record, or a plan whose name
 * is neither text nor a number.
 */
export function plansOf(body: unknown): Plan[] | undefined {
  if (!isRecord(body)) return undefined;
  const plans: Plan[] = [];
  for (const [id, value] of Object.entries(body)) {
    const name = textOrNumberText(value);
    if (name === undefined) return undefined;
    plans.push({ id, name });
  }
  return plans;
}
