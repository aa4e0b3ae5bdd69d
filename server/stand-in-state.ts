import type { AllowedVersions } from './config';
import type { CheckInOutEvent } from './check-in-out-event';

/** The request headers worth keeping from a call. The API key and passwords are never kept. */
export interface ClientHeaders {
  platform: string | null;
  language: string | null;
  deviceInfo: string | null;
  /** Whether the request carried an "id_token" header (its value is not kept). */
  idToken: boolean;
}

export interface ReceivedEvent {
  /** Position in the order of arrival, from 1. */
  seq: number;
  receivedAt: string;
  /** User name of the session that posted the event. */
  user: string;
  headers: ClientHeaders;
  /** The device that posted it (see `StandInState.clientOf`); null when unknown. */
  client: string | null;
  /** The body exactly as parsed, `queueId` included when present. */
  event: CheckInOutEvent;
  /**
   * The `seq` of the first received event with the same natural key (provider, recipient,
   * check-in flag and event time); absent on a first arrival. The app never stamps a retry
   * anew, so an event that arrives twice repeats its key.
   */
  repeatOf?: number;
}

export type ApiKeyCheck = 'valid' | 'wrong' | 'missing';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  /** Status sent; 0 when the connection was dropped on purpose. */
  status: number;
  origin: string | null;
  apiKey: ApiKeyCheck;
  headers: ClientHeaders;
  /** The device that made the call (see `StandInState.clientOf`); null when unknown. */
  client: string | null;
  /** Set when a control rule changed the reply, e.g. "injected 503" or "delayed 200 ms". */
  note?: string;
}

/** What a fault or delay rule applies to. */
export interface RuleTarget {
  path: string;
  method: string | null;
  /**
   * A text that the calling device's `x-user-device-info` must contain (see
   * `StandInState.clientOf`); null for the calls of every device.
   */
  deviceInfo: string | null;
}

export interface FaultRule extends RuleTarget {
  id: number;
  /** Calls still to fail. */
  remaining: number;
  /** Status to answer with; null when the connection is dropped instead. */
  status: number | null;
  /** Body of the failure reply (a JSON value); a short error record when not given. */
  body: unknown;
  /** When true the call is handled first (events are recorded) and only its reply is lost. */
  afterHandling: boolean;
  /** The rule takes every `every`-th call it matches (1: each one); the others pass it by. */
  every: number;
  /** Matching calls this rule has seen. */
  seen: number;
  /** "Location" header of the reply, for a redirect status. */
  location: string | null;
}

export interface DelayRule extends RuleTarget {
  id: number;
  ms: number;
  /** Calls still to delay; null for every call until cleared. */
  remaining: number | null;
}

export interface StateDefaults {
  tokenLifetimeSeconds: number;
  allowedVersions: AllowedVersions;
}

const REQUEST_LOG_LIMIT = 5000;
/** Issued tokens whose device is remembered: far more than a test run's sessions rotate through. */
const TOKEN_CLIENT_LIMIT = 50_000;

/**
 * A rule's path matches a request path when the two are equal, when the rule is "*", or when the
 * rule ends with "/" and the request path starts with it ("/recipients/" matches every provider).
 */
export function rulePathMatches(rulePath: string, requestPath: string): boolean {
  if (rulePath === '*' || rulePath === requestPath) return true;
  return rulePath.endsWith('/') && requestPath.startsWith(rulePath);
}

/** Whether a rule or a record filter naming `deviceInfo` takes the calls of `client`. */
export function clientMatches(deviceInfo: string | null, client: string | null): boolean {
  return deviceInfo === null || (client !== null && client.includes(deviceInfo));
}

function ruleApplies(
  rule: RuleTarget,
  method: string,
  path: string,
  client: string | null,
): boolean {
  return (
    (rule.method === null || rule.method === method) &&
    rulePathMatches(rule.path, path) &&
    clientMatches(rule.deviceInfo, client)
  );
}

/** What makes two received events the same visit event: who, for whom, which kind, and when. */
function naturalKey(event: CheckInOutEvent): string {
  return JSON.stringify([
    event.providerid,
    event.recipientid,
    event.ischeckedin,
    event.checkinoutdatetime,
  ]);
}

function copyVersions(versions: AllowedVersions): AllowedVersions {
  return { ios: [...versions.ios], android: [...versions.android] };
}

/** Everything the stand-in changes while it runs; `reset()` returns it to the state at start. */
export class StandInState {
  readonly events: ReceivedEvent[] = [];
  /** First `seq` of each natural key received. */
  private readonly firstSeqByKey = new Map<string, number>();
  /** Received events that repeat an earlier one. */
  repeatCount = 0;
  readonly requests: LoggedRequest[] = [];
  readonly faults: FaultRule[] = [];
  readonly delays: DelayRule[] = [];
  /** Failed sign-ins in a row, by user name. */
  readonly failedAttempts = new Map<string, number>();
  tokenLifetimeSeconds: number;
  allowedVersions: AllowedVersions;
  private nextRuleId = 1;
  /**
   * The device each issued token went to, oldest first. Kept through a reset, as the tokens
   * themselves stay valid.
   */
  private readonly tokenClients = new Map<string, string>();

  constructor(private readonly defaults: StateDefaults) {
    this.tokenLifetimeSeconds = defaults.tokenLifetimeSeconds;
    this.allowedVersions = copyVersions(defaults.allowedVersions);
  }

  reset(): void {
    this.clearEvents();
    this.requests.length = 0;
    this.faults.length = 0;
    this.delays.length = 0;
    this.failedAttempts.clear();
    this.tokenLifetimeSeconds = this.defaults.tokenLifetimeSeconds;
    this.allowedVersions = copyVersions(this.defaults.allowedVersions);
  }

  addEvent(
    event: CheckInOutEvent,
    user: string,
    headers: ClientHeaders,
    client: string | null,
  ): ReceivedEvent {
    const seq = this.events.length + 1;
    const received: ReceivedEvent = {
      seq,
      receivedAt: new Date().toISOString(),
      user,
      headers,
      client,
      event,
    };
    const key = naturalKey(event);
    const first = this.firstSeqByKey.get(key);
    if (first === undefined) {
      this.firstSeqByKey.set(key, seq);
    } else {
      received.repeatOf = first;
      this.repeatCount += 1;
    }
    this.events.push(received);
    return received;
  }

  clearEvents(): void {
    this.events.length = 0;
    this.firstSeqByKey.clear();
    this.repeatCount = 0;
  }

  /**
   * The device that makes a call: its own `x-user-device-info` header, which the app sends with a
   * sign-in only, or else the header of the sign-in that began the session whose token the call
   * carries (each rotated token keeps its session's device). Null when neither is known.
   */
  clientOf(deviceInfo: string | null, idToken: string | null): string | null {
    if (deviceInfo !== null) return deviceInfo;
    return idToken === null ? null : (this.tokenClients.get(idToken) ?? null);
  }

  /** Remembers the device that a token was issued to, for the calls that carry it later. */
  noteTokenClient(token: string, client: string): void {
    this.tokenClients.set(token, client);
    if (this.tokenClients.size > TOKEN_CLIENT_LIMIT)
      this.tokenClients.delete(this.tokenClients.keys().next().value!);
  }

  /** Removes the fault rules, or only those naming `deviceInfo` when it is given. */
  removeFaults(deviceInfo: string | null): void {
    removeRules(this.faults, deviceInfo);
  }

  /** Removes the delay rules, or only those naming `deviceInfo` when it is given. */
  removeDelays(deviceInfo: string | null): void {
    removeRules(this.delays, deviceInfo);
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  /** Counts one more failed sign-in for the user name and gives the count. */
  countFailedAttempt(username: string): number {
    const count = (this.failedAttempts.get(username) ?? 0) + 1;
    this.failedAttempts.set(username, count);
    return count;
  }

  clearFailedAttempts(username: string): void {
    this.failedAttempts.delete(username);
  }

  addFault(
    rule: Omit<FaultRule, 'id' | 'seen' | 'every' | 'location' | 'deviceInfo'> &
      Partial<Pick<FaultRule, 'every' | 'location' | 'deviceInfo'>>,
  ): FaultRule {
    const added = {
      every: 1,
      location: null,
      deviceInfo: null,
      ...rule,
      seen: 0,
      id: this.nextRuleId++,
    };
    this.faults.push(added);
    return added;
  }

  addDelay(
    rule: Omit<DelayRule, 'id' | 'deviceInfo'> & Partial<Pick<DelayRule, 'deviceInfo'>>,
  ): DelayRule {
    const added = { deviceInfo: null, ...rule, id: this.nextRuleId++ };
    this.delays.push(added);
    return added;
  }

  /**
   * The oldest fault rule that takes this call, used up by one; undefined when none does. A rule
   * with `every` above 1 counts the calls it matches and takes only every `every`-th of them.
   */
  takeFault(method: string, path: string, client: string | null): FaultRule | undefined {
    for (let index = 0; index < this.faults.length; index++) {
      const rule = this.faults[index]!;
      if (!ruleApplies(rule, method, path, client)) continue;
      rule.seen += 1;
      if (rule.seen % rule.every !== 0) continue;
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.faults.splice(index, 1);
      return { ...rule };
    }
    return undefined;
  }

  /** Milliseconds to hold this call's reply back; 0 when no delay rule applies. */
  takeDelay(method: string, path: string, client: string | null): number {
    const index = this.delays.findIndex((rule) => ruleApplies(rule, method, path, client));
    if (index < 0) return 0;
    const rule = this.delays[index]!;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.delays.splice(index, 1);
    }
    return rule.ms;
  }
}

/** Empties `rules` in place, or removes only the rules naming `deviceInfo` when it is given. */
function removeRules(rules: RuleTarget[], deviceInfo: string | null): void {
  if (deviceInfo === null) {
    rules.length = 0;
    return;
  }
  for (let index = rules.length - 1; index >= 0; index--)
    if (rules[index]!.deviceInfo === deviceInfo) rules.splice(index, 1);
}
