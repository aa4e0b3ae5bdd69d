import { createHash, timingSafeEqual } from 'node:crypto';
import { TOKEN_HEADER } from './config';
import { isRecord, validateCheckInOutEvent } from './check-in-out-event';
import { errorReply, jsonReply, parseJsonBody, type Reply } from './http-io';
import { SUPPORT_USER_TYPE, type DemoAccount, type SeedData, type SeedProvider } from './seed-data';
import type { ClientHeaders, StandInState } from './stand-in-state';
import type { SessionClaims, TokenIssuer } from './token-issuer';

/** One call to the API as the server received it. */
export interface ApiCall {
  method: string;
  path: string;
  /**
   * Null means the call had no query string; any other value, even an empty text, is refused with
   * 400.
   */
  query: string | null;
  apiKey: string | null;
  idToken: string | null;
  /**
   * Kept unparsed, because handlers parse it only after the key, route and session checks: a
   * broken body sent without a valid token gets 401, not 400.
   */
  bodyText: string;
  clientHeaders: ClientHeaders;
  /** The calling device, as `StandInState.clientOf` tells it. */
  client: string | null;
}

/**
 * Caps the attempt number reported to the caller. It does not lock the account: a correct password
 * is still accepted after more failures than this.
 */
const LOGIN_ATTEMPT_LIMIT = 5;

/**
 * timingSafeEqual throws on buffers of different length, so both texts are hashed first. The
 * digests are 32 bytes whatever the input, and the comparison time does not tell how much of a
 * guess was right.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The one path segment after `prefix`, decoded; null when the path has no such single segment. */
function pathSegment(
  path: string,
  prefix: string,
): { ok: true; value: string } | { ok: false; reply: Reply } | null {
  if (!path.startsWith(prefix)) return null;
  const raw = path.slice(prefix.length);
  // Checked before decoding, so a literal slash makes a second segment and no match, while an
  // encoded %2F stays inside the value and is decoded to a slash.
  if (raw === '' || raw.includes('/')) return null;
  // decodeURIComponent throws on a malformed escape such as "%E0%A4%A"; that becomes a 400 reply
  // instead of an exception leaving the handler.
  try {
    return { ok: true, value: decodeURIComponent(raw) };
  } catch {
    return {
      ok: false,
      reply: errorReply(400, `the path segment "${raw}" is not correctly percent-encoded`),
    };
  }
}

/**
 * The name tells the two shapes apart: only routes with a path segment carry a providerId, so the
 * switch in handle can read it in those two cases alone.
 */
type Route =
  | { name: 'login' | 'versions' | 'checkInOut' | 'verifyProvider'; method: 'GET' | 'POST' }
  | { name: 'recipients' | 'currentCheckInStatus'; method: 'GET'; providerId: string };

/** The API calls: sign-in, recipients, events, current status, provider verification, versions. */
export class StandInApi {
  constructor(
    private readonly state: StandInState,
    private readonly tokens: TokenIssuer,
    private readonly apiKey: string,
    private readonly seed: SeedData,
  ) {}

  keyMatches(given: string): boolean {
    return sameSecret(given, this.apiKey);
  }

  /** Checks the API key and sends the call to its handler. */
  async handle(call: ApiCall): Promise<Reply> {
    // The key comes before the route lookup, so a caller without it gets 401 for existing and
    // unknown paths alike.
    if (call.apiKey === null || call.apiKey === '')
      return errorReply(401, 'the x-api-key header is missing');
    if (!this.keyMatches(call.apiKey))
      return errorReply(401, 'the x-api-key header does not hold the API key');
    if (call.query !== null) return errorReply(400, 'query strings are not accepted by this API');

    const found = this.findRoute(call.path);
    if (found === null) return errorReply(404, `there is no call ${call.method} ${call.path}`);
    if ('reply' in found) return found.reply;
    const route = found.route;
    // Reached only for a known path, which is why a wrong method gives 405 with an Allow header
    // and an unknown path gives 404.
    if (call.method !== route.method) {
      return errorReply(405, `${call.path} takes ${route.method} only`, {
        Allow: `${route.method}, OPTIONS`,
      });
    }

    switch (route.name) {
      case 'login':
        return this.login(call);
      case 'versions':
        return jsonReply(200, { allowedVersions: this.state.allowedVersions });
      case 'recipients':
        return this.withSession(call, (session) => this.recipients(session, route.providerId));
      case 'currentCheckInStatus':
        return this.withSession(call, (session) =>
          this.currentCheckInStatus(session, route.providerId),
        );
      case 'checkInOut':
        return this.withSession(call, (session) => this.checkInOut(session, call));
      case 'verifyProvider':
        return this.withSession(call, (session) => this.verifyProvider(session, call));
    }
  }

  /**
   * Fixed paths must match exactly, including case and the trailing slash of /verifyProvider/.
   * Null means no such call; a reply means the path fits but its segment cannot be decoded.
   */
  private findRoute(path: string): { route: Route } | { reply: Reply } | null {
    switch (path) {
      case '/login':
        return { route: { name: 'login', method: 'POST' } };
      case '/versions':
        return { route: { name: 'versions', method: 'GET' } };
      case '/checkInOut':
        return { route: { name: 'checkInOut', method: 'POST' } };
      case '/verifyProvider/':
        return { route: { name: 'verifyProvider', method: 'POST' } };
    }
    for (const name of ['recipients', 'currentCheckInStatus'] as const) {
      const segment = pathSegment(path, `/${name}/`);
      if (segment === null) continue;
      if (!segment.ok) return { reply: segment.reply };
      return { route: { name, method: 'GET', providerId: segment.value } };
    }
    return null;
  }

  /**
   * Runs a handler for a signed-in session. Its successful replies carry a new token for the
   * same account in the "id_token" header.
   */
  private async withSession(
    call: ApiCall,
    handler: (session: SessionClaims) => Reply,
  ): Promise<Reply> {
    if (call.idToken === null || call.idToken === '')
      return errorReply(401, 'the id_token header is missing');
    const session = await this.tokens.verify(call.idToken);
    if (session === null) return errorReply(401, 'the id_token is not valid or has expired');
    // The account is looked up again on each call, so one that is removed or made inactive is
    // refused even while its token has not expired.
    const account = this.seed.findAccount(session.sub);
    if (account === undefined || !account.active)
      return errorReply(401, 'the account of this id_token cannot sign in');

    const reply = handler(session);
    // Refusals carry no new token. The caller goes on with the one it sent, which nothing here
    // revokes.
    if (reply.status < 200 || reply.status > 299) return reply;
    const token = await this.tokens.issue(session, this.state.tokenLifetimeSeconds);
    return { ...reply, headers: { ...reply.headers, [TOKEN_HEADER]: token } };
  }

  private async login(call: ApiCall): Promise<Reply> {
    const parsed = parseJsonBody(call.bodyText);
    if (!parsed.ok) return errorReply(400, parsed.error);
    const body = parsed.value;
    if (
      !isRecord(body) ||
      typeof body['username'] !== 'string' ||
      typeof body['password'] !== 'string'
    ) {
      return errorReply(
        400,
        'the sign-in body must be a JSON object with the texts username and password',
      );
    }
    const username = body['username'];
    // The checks run from unknown account to inactive account to wrong password, each with its own
    // message code. Only a wrong password for an active account is counted as a failed attempt.
    const account = this.seed.findAccount(username);
    if (account === undefined) return jsonReply(401, { message: '401x010' });
    if (!account.active) return jsonReply(401, { message: '401x020' });
    if (!sameSecret(body['password'], account.password)) {
      // A count of 7 gives min(7, 5) = 5 and the message 401x005, so the code keeps its one-digit
      // ending.
      const attempts = Math.min(this.state.countFailedAttempt(username), LOGIN_ATTEMPT_LIMIT);
      return jsonReply(401, { message: `401x00${attempts}` });
    }
    this.state.clearFailedAttempts(username);

    const token = await this.tokens.issue(
      { sub: account.username, providerid: account.providerid, usertype: account.usertype },
      this.state.tokenLifetimeSeconds,
    );
    // The same token goes out in the body and in the header.
    return jsonReply(200, loginReply(account, token), { [TOKEN_HEADER]: token });
  }

  /** The provider whose data the session may read, or the refusal. */
  private providerFor(session: SessionClaims, providerId: string): SeedProvider | Reply {
    // Looked up first but reported late: a provider asking for an unknown number gets the same 403
    // as for somebody else's, and only help-desk sessions learn from a 404 that it does not exist.
    const provider = this.seed.findProvider(providerId);
    if (session.usertype === SUPPORT_USER_TYPE) {
      return provider ?? errorReply(404, `there is no provider with the number "${providerId}"`);
    }
    if (session.providerid === '') return errorReply(403, 'this account is not a provider account');
    if (session.providerid !== providerId)
      return errorReply(403, "a provider may read only their own provider's data");
    return provider ?? errorReply(404, `there is no provider with the number "${providerId}"`);
  }

  private recipients(session: SessionClaims, providerId: string): Reply {
    const provider = this.providerFor(session, providerId);
    // A Reply has a status and a SeedProvider must not: adding a field of that name to the seed
    // type would make providers pass for refusals here and in currentCheckInStatus.
    if ('status' in provider) return provider;
    return jsonReply(200, { recipients: provider.recipients });
  }

  /** Each recipient with the latest event time the server holds for it. */
  private currentCheckInStatus(session: SessionClaims, providerId: string): Reply {
    const provider = this.providerFor(session, providerId);
    if ('status' in provider) return provider;
    const recipients = provider.recipients.map((recipient) => {
      let latest: {
        ischeckedin: boolean;
        checkinoutdatetime: number;
        isvoxa: boolean;
        isquil: boolean;
      } | null = null;
      for (const { event } of this.state.events) {
        if (event.providerid !== provider.providerid || event.recipientid !== recipient.recipientid)
          continue;
        // Compares the time of the event, not its arrival, so an old check-in replayed late does
        // not hide a newer check-out. With equal times the one further on in the list wins.
        if (latest === null || event.checkinoutdatetime >= latest.checkinoutdatetime)
          latest = event;
      }
      // A recipient without events is reported as not checked in, with null time and program. If
      // both program flags are set, "voxa" wins.
      return {
        recipientid: recipient.recipientid,
        recipientname: recipient.recipientname,
        ischeckedin: latest?.ischeckedin ?? false,
        checkinoutdatetime: latest?.checkinoutdatetime ?? null,
        programtype:
          latest === null ? null : latest.isvoxa ? 'voxa' : latest.isquil ? 'quil' : null,
      };
    });
    return jsonReply(200, { providerid: provider.providerid, recipients });
  }

  private checkInOut(session: SessionClaims, call: ApiCall): Reply {
    if (session.usertype === SUPPORT_USER_TYPE)
      return errorReply(403, 'help-desk sessions do not post events');
    if (session.providerid === '') return errorReply(403, 'this account is not a provider account');
    const parsed = parseJsonBody(call.bodyText);
    if (!parsed.ok) return errorReply(400, parsed.error);
    const checked = validateCheckInOutEvent(parsed.value);
    if (!checked.ok) return errorReply(400, checked.error);
    // Compared with the token's provider, so a valid session cannot post for another one. Nothing
    // is stored until this last check has passed.
    if (checked.value.providerid !== session.providerid) {
      return errorReply(403, 'the event names a provider other than the signed-in one');
    }
    const received = this.state.addEvent(
      checked.value,
      session.sub,
      call.clientHeaders,
      call.client,
    );
    return jsonReply(200, { received: true, seq: received.seq });
  }

  private verifyProvider(session: SessionClaims, call: ApiCall): Reply {
    if (session.usertype !== SUPPORT_USER_TYPE)
      return errorReply(403, 'only help-desk sessions look providers up');
    const parsed = parseJsonBody(call.bodyText);
    if (!parsed.ok) return errorReply(400, parsed.error);
    const body = parsed.value;
    if (!isRecord(body) || typeof body['providerId'] !== 'string') {
      return errorReply(400, 'the body must be a JSON object with the text providerId');
    }
    // An unknown number is an answer, not an error: 200 with providerExists false.
    return jsonReply(200, {
      providerExists: this.seed.findProvider(body['providerId']) !== undefined,
    });
  }
}

function loginReply(account: DemoAccount, token: string): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    providerid: account.providerid,
    providername: account.providername,
    token,
    usertype: account.usertype,
  };
  // Optional fields are left out when undefined. The test is against undefined, not truthiness, so
  // an expiry of 0 days is still sent.
  if (account.userpreferredlanguage !== undefined)
    reply['userpreferredlanguage'] = account.userpreferredlanguage;
  if (account.numberofdaystopwdexpiry !== undefined)
    reply['numberofdaystopwdexpiry'] = account.numberofdaystopwdexpiry;
  return reply;
}
