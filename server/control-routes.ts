import { CONTROL_PREFIX } from './config';
import { isRecord } from './check-in-out-event';
import { errorReply, jsonReply, parseJsonBody, type Reply } from './http-io';
import {
  clientMatches,
  type DelayRule,
  type FaultRule,
  type RuleTarget,
  type StandInState,
} from './stand-in-state';

/** One request to the control interface. */
export interface ControlCall {
  method: string;
  path: string;
  /** The query string after "?", or null when there is none. */
  query: string | null;
  bodyText: string;
}

/** The calls that may be narrowed to one device's rules or records with `?deviceInfo=`. */
const DEVICE_SCOPED_CALLS = new Set([
  'GET /events',
  'GET /requests',
  'GET /faults',
  'DELETE /faults',
  'GET /delays',
  'DELETE /delays',
]);

const MAX_DELAY_MS = 10 * 60 * 1000;

/** `application/json`, with or without parameters such as `charset`. */
const JSON_CONTENT_TYPE = /^application\/json\s*(;|$)/i;

/**
 * The refusal of a control call that a page could send without asking first: a call that changes
 * the state (any method but GET) must say `Content-Type: application/json`, which a browser sends
 * across origins only after a preflight that the control interface never answers. Null when the
 * call may go on; checked before its body is read.
 */
export function controlCallRefusal(method: string, contentType: string | null): Reply | null {
  if (method === 'GET' || (contentType !== null && JSON_CONTENT_TYPE.test(contentType)))
    return null;
  return errorReply(415, 'control calls that change the state need Content-Type: application/json');
}
const MAX_TOKEN_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

type Parsed<T> = { ok: true; value: T } | { ok: false; reply: Reply };

function bad(error: string): { ok: false; reply: Reply } {
  return { ok: false, reply: errorReply(400, error) };
}

function objectBody(text: string): Parsed<Record<string, unknown>> {
  const parsed = parseJsonBody(text);
  if (!parsed.ok) return bad(parsed.error);
  if (!isRecord(parsed.value)) return bad('the body must be a JSON object');
  return { ok: true, value: parsed.value };
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Path, method and device that a fault or delay rule applies to. */
function ruleTarget(body: Record<string, unknown>): Parsed<RuleTarget> {
  const path = body['path'];
  if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) {
    return bad(
      'path must be "*" or a path that begins with "/", e.g. "/checkInOut" or "/recipients/"',
    );
  }
  if (path.startsWith(CONTROL_PREFIX)) return bad('rules cannot apply to the control interface');
  const method = body['method'] ?? null;
  if (method !== null && method !== 'GET' && method !== 'POST')
    return bad('method must be "GET" or "POST" when given');
  const deviceInfo = body['deviceInfo'] ?? null;
  if (deviceInfo !== null && (typeof deviceInfo !== 'string' || deviceInfo === ''))
    return bad('deviceInfo must be a text that the device info header contains, when given');
  return { ok: true, value: { path, method, deviceInfo } };
}

/**
 * The device a call names with `?deviceInfo=` (null when it names none), or the refusal of a
 * query the call does not take: a mistyped narrowing must not remove every test's rules.
 */
function deviceOfQuery(key: string, query: string | null): Parsed<string | null> {
  if (query === null) return { ok: true, value: null };
  const params = new URLSearchParams(query);
  const names = [...params.keys()];
  if (!DEVICE_SCOPED_CALLS.has(key) || names.length !== 1 || names[0] !== 'deviceInfo')
    return bad(
      `${key} takes no query but deviceInfo, and that only on ${[...DEVICE_SCOPED_CALLS].join(', ')}`,
    );
  const deviceInfo = params.get('deviceInfo')!;
  if (deviceInfo === '') return bad('deviceInfo must not be empty');
  return { ok: true, value: deviceInfo };
}

function parseFault(body: Record<string, unknown>): Parsed<Omit<FaultRule, 'id' | 'seen'>> {
  const target = ruleTarget(body);
  if (!target.ok) return target;
  const times = body['times'] ?? 1;
  if (!isWhole(times, 1, 1_000_000))
    return bad('times must be a whole number of calls, at least 1');
  const drop = body['drop'] ?? false;
  if (typeof drop !== 'boolean') return bad('drop must be true or false');
  const afterHandling = body['afterHandling'] ?? false;
  if (typeof afterHandling !== 'boolean') return bad('afterHandling must be true or false');
  if (drop && body['status'] !== undefined) return bad('give either status or drop, not both');
  let status: number | null = null;
  if (!drop) {
    const given = body['status'] ?? 500;
    if (!isWhole(given, 100, 599)) return bad('status must be an HTTP status from 100 to 599');
    status = given;
  }
  const every = body['every'] ?? 1;
  if (!isWhole(every, 1, 1_000_000))
    return bad('every must be a whole number of calls, at least 1');
  const location = body['location'] ?? null;
  if (location !== null) {
    if (typeof location !== 'string' || location === '')
      return bad('location must be an address or a path');
    if (status === null || status < 300 || status > 399)
      return bad('location goes with a redirect status from 300 to 399');
  }
  const replyBody =
    body['body'] ?? (status === null ? null : { error: `injected failure ${status}` });
  return {
    ok: true,
    value: {
      ...target.value,
      remaining: times,
      status,
      body: replyBody,
      afterHandling,
      every,
      location,
    },
  };
}

function parseDelay(body: Record<string, unknown>): Parsed<Omit<DelayRule, 'id'>> {
  const target = ruleTarget(body);
  if (!target.ok) return target;
  const ms = body['ms'];
  if (!isWhole(ms, 0, MAX_DELAY_MS))
    return bad(`ms must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`);
  const times = body['times'] ?? null;
  if (times !== null && !isWhole(times, 1, 1_000_000))
    return bad('times must be a whole number of calls, at least 1');
  return { ok: true, value: { ...target.value, ms, remaining: times } };
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * The control interface for tests and development: reset, injected failures and delays, the
 * received events and the request log, the allowed versions and the token lifetime.
 */
export class StandInControl {
  constructor(private readonly state: StandInState) {}

  handle(call: ControlCall): Reply {
    const name = call.path.slice(CONTROL_PREFIX.length);
    const key = `${call.method} ${name}`;
    const device = deviceOfQuery(key, call.query);
    if (!device.ok) return device.reply;
    const deviceInfo = device.value;
    /** The rules that name the device given, or all of them. */
    const named = <T extends RuleTarget>(rules: T[]) =>
      deviceInfo === null ? rules : rules.filter((rule) => rule.deviceInfo === deviceInfo);
    switch (key) {
      case 'GET ':
      case 'GET /':
      case 'GET /state':
        return jsonReply(200, this.summary());
      case 'POST /reset':
        this.state.reset();
        return jsonReply(200, { reset: true });
      case 'GET /events': {
        if (deviceInfo === null)
          return jsonReply(200, { events: this.state.events, repeats: this.state.repeatCount });
        const events = this.state.events.filter((e) => clientMatches(deviceInfo, e.client));
        const repeats = events.filter((e) => e.repeatOf !== undefined).length;
        return jsonReply(200, { events, repeats });
      }
      case 'DELETE /events':
        this.state.clearEvents();
        return jsonReply(200, { events: [], repeats: 0 });
      case 'GET /requests':
        return jsonReply(200, {
          requests: this.state.requests.filter((r) => clientMatches(deviceInfo, r.client)),
        });
      case 'DELETE /requests':
        this.state.requests.length = 0;
        return jsonReply(200, { requests: [] });
      case 'GET /faults':
        return jsonReply(200, { faults: named(this.state.faults) });
      case 'POST /faults': {
        const body = objectBody(call.bodyText);
        if (!body.ok) return body.reply;
        const rule = parseFault(body.value);
        if (!rule.ok) return rule.reply;
        return jsonReply(201, { fault: this.state.addFault(rule.value) });
      }
      case 'DELETE /faults':
        this.state.removeFaults(deviceInfo);
        return jsonReply(200, { faults: [] });
      case 'GET /delays':
        return jsonReply(200, { delays: named(this.state.delays) });
      case 'POST /delays': {
        const body = objectBody(call.bodyText);
        if (!body.ok) return body.reply;
        const rule = parseDelay(body.value);
        if (!rule.ok) return rule.reply;
        return jsonReply(201, { delay: this.state.addDelay(rule.value) });
      }
      case 'DELETE /delays':
        this.state.removeDelays(deviceInfo);
        return jsonReply(200, { delays: [] });
      case 'GET /versions':
        return jsonReply(200, { allowedVersions: this.state.allowedVersions });
      case 'PUT /versions':
      case 'POST /versions':
        return this.setVersions(call.bodyText);
      case 'GET /token-lifetime':
        return jsonReply(200, { seconds: this.state.tokenLifetimeSeconds });
      case 'PUT /token-lifetime':
      case 'POST /token-lifetime':
        return this.setTokenLifetime(call.bodyText);
    }
    return errorReply(404, `there is no control call ${call.method} ${call.path}`);
  }

  private summary(): Record<string, unknown> {
    return {
      tokenLifetimeSeconds: this.state.tokenLifetimeSeconds,
      allowedVersions: this.state.allowedVersions,
      faults: this.state.faults,
      delays: this.state.delays,
      eventCount: this.state.events.length,
      repeatCount: this.state.repeatCount,
      requestCount: this.state.requests.length,
      failedAttempts: Object.fromEntries(this.state.failedAttempts),
    };
  }

  private setVersions(text: string): Reply {
    const body = objectBody(text);
    if (!body.ok) return body.reply;
    const { ios, android } = body.value;
    if (ios === undefined && android === undefined)
      return errorReply(400, 'give ios, android or both');
    for (const [name, list] of [
      ['ios', ios],
      ['android', android],
    ] as const) {
      if (list !== undefined && !isTextList(list))
        return errorReply(400, `${name} must be a list of version texts`);
    }
    this.state.allowedVersions = {
      ios: ios === undefined ? this.state.allowedVersions.ios : [...(ios as string[])],
      android:
        android === undefined ? this.state.allowedVersions.android : [...(android as string[])],
    };
    return jsonReply(200, { allowedVersions: this.state.allowedVersions });
  }

  private setTokenLifetime(text: string): Reply {
    const body = objectBody(text);
    if (!body.ok) return body.reply;
    const seconds = body.value['seconds'];
    if (!isWhole(seconds, 0, MAX_TOKEN_LIFETIME_SECONDS)) {
      return errorReply(400, 'seconds must be a whole number of seconds, 0 or more');
    }
    this.state.tokenLifetimeSeconds = seconds;
    return jsonReply(200, { seconds });
  }
}
