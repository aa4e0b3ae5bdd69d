/**
 * The made-up programme data that the stand-in starts with (and returns to on reset): sign-in
 * accounts, providers and their recipients. Tests import these records rather than repeating
 * the values.
 */

export type ProgramType = 'voxa' | 'quil';

export interface TimesheetDetail {
  timesheetid: string;
  programtype: ProgramType;
}

export interface Recipient {
  recipientid: string;
  recipientname: string;
  timesheetdetails: TimesheetDetail[];
}

export interface SeedProvider {
  providerid: string;
  providername: string;
  recipients: Recipient[];
}

export interface DemoAccount {
  username: string;
  password: string;
  /** Empty for accounts that are not providers (help-desk staff, recipients). */
  providerid: string;
  providername: string;
  usertype: string;
  /** Left out of the sign-in reply when undefined. */
  userpreferredlanguage?: string;
  /** Left out of the sign-in reply when undefined. */
  numberofdaystopwdexpiry?: number;
  /** An inactivated account is refused with "401x020". */
  active: boolean;
  description: string;
}

/** Password of every demo account. */
export const DEMO_PASSWORD = 'Demo-Pass-1';

export const SUPPORT_USER_TYPE = 'supportuser';

/** Recipients of the main demo provider, one of each kind of timesheet set. */
export const RECIPIENT_VOXA_ONLY: Recipient = {
  recipientid: '300000101',
  recipientname: 'Jordan Avery',
  timesheetdetails: [{ timesheetid: '7000101', programtype: 'voxa' }],
};

export const RECIPIENT_QUIL_ONLY: Recipient = {
  recipientid: '300000102',
  recipientname: 'Casey Morgan',
  timesheetdetails: [{ timesheetid: '7000102', programtype: 'quil' }],
};

/** Two VOXA timesheets and one QUIL timesheet, in that order. */
export const RECIPIENT_BOTH: Recipient = {
  recipientid: '300000103',
  recipientname: 'Riley Brooks',
  timesheetdetails: [
    { timesheetid: '7000103', programtype: 'voxa' },
    { timesheetid: '7000104', programtype: 'voxa' },
    { timesheetid: '7000105', programtype: 'quil' },
  ],
};

export const RECIPIENT_NO_TIMESHEETS: Recipient = {
  recipientid: '300000104',
  recipientname: 'Sam Taylor',
  timesheetdetails: [],
};

export const SEED_PROVIDERS: readonly SeedProvider[] = [
  {
    providerid: '100000001',
    providername: 'Alex Rivera',
    recipients: [RECIPIENT_VOXA_ONLY, RECIPIENT_QUIL_ONLY, RECIPIENT_BOTH, RECIPIENT_NO_TIMESHEETS],
  },
  { providerid: '100000002', providername: 'Blake Chen', recipients: [] },
  {
    providerid: '100000003',
    providername: 'Dana Okafor',
    recipients: [
      {
        recipientid: '300000301',
        recipientname: 'Morgan Ellis',
        timesheetdetails: [{ timesheetid: '7000301', programtype: 'voxa' }],
      },
    ],
  },
  {
    providerid: '100000004',
    providername: 'Farah Rahimi',
    recipients: [
      {
        recipientid: '300000401',
        recipientname: 'Nasrin Karimi',
        timesheetdetails: [
          { timesheetid: '7000401', programtype: 'voxa' },
          { timesheetid: '7000402', programtype: 'quil' },
        ],
      },
    ],
  },
  {
    providerid: '100000005',
    providername: 'Evan Novak',
    recipients: [
      {
        recipientid: '300000501',
        recipientname: 'Quinn Harper',
        timesheetdetails: [{ timesheetid: '7000501', programtype: 'quil' }],
      },
    ],
  },
  {
    providerid: '100000006',
    providername: 'Gale Ortiz',
    recipients: [
      {
        recipientid: '300000601',
        recipientname: 'Robin Walsh',
        timesheetdetails: [{ timesheetid: '7000601', programtype: 'voxa' }],
      },
    ],
  },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'provider',
    password: DEMO_PASSWORD,
    providerid: '100000001',
    providername: 'Alex Rivera',
    usertype: 'provider',
    userpreferredlanguage: 'en',
    numberofdaystopwdexpiry: 30,
    active: true,
    description: 'provider with recipients under VOXA only, QUIL only, both, and none',
  },
  {
    username: 'provider-empty',
    password: DEMO_PASSWORD,
    providerid: '100000002',
    providername: 'Blake Chen',
    usertype: 'provider',
    userpreferredlanguage: '',
    active: true,
    description: 'provider without recipients; empty preferred language, no password-expiry field',
  },
  {
    username: 'provider-expired',
    password: DEMO_PASSWORD,
    providerid: '100000003',
    providername: 'Dana Okafor',
    usertype: 'provider',
    userpreferredlanguage: 'en',
    numberofdaystopwdexpiry: 0,
    active: true,
    description: 'provider whose password has expired (numberofdaystopwdexpiry 0)',
  },
  {
    username: 'provider-fa',
    password: DEMO_PASSWORD,
    providerid: '100000004',
    providername: 'Farah Rahimi',
    usertype: 'provider',
    userpreferredlanguage: 'fa',
    numberofdaystopwdexpiry: 1,
    active: true,
    description: 'provider whose preferred language is "fa"',
  },
  {
    username: 'provider-inactive',
    password: DEMO_PASSWORD,
    providerid: '100000005',
    providername: 'Evan Novak',
    usertype: 'provider',
    userpreferredlanguage: 'en',
    numberofdaystopwdexpiry: 30,
    active: false,
    description: 'inactivated provider account: every sign-in gives "401x020"',
  },
  {
    username: 'helpdesk',
    password: DEMO_PASSWORD,
    providerid: '',
    providername: 'Help Desk Staff',
    usertype: SUPPORT_USER_TYPE,
    userpreferredlanguage: 'en',
    numberofdaystopwdexpiry: 90,
    active: true,
    description: 'help-desk account (providerid "", usertype "supportuser")',
  },
  {
    username: 'recipient',
    password: DEMO_PASSWORD,
    providerid: '',
    providername: 'Jordan Avery',
    usertype: 'recipient',
    userpreferredlanguage: 'en',
    numberofdaystopwdexpiry: 60,
    active: true,
    description:
      'a recipient\'s account (providerid "", usertype "recipient"), which the app refuses',
  },
];

/** A nine-digit number that belongs to no provider. */
export const UNKNOWN_PROVIDER_NUMBER = '999999999';

export function findProvider(providerId: string): SeedProvider | undefined {
  return SEED_PROVIDERS.find((p) => p.providerid === providerId);
}

export function findAccount(username: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.username === username);
}

/** Made-up accounts and providers that a script adds to the demo ones for one server run. */
export interface ExtraSeed {
  accounts?: readonly DemoAccount[];
  providers?: readonly SeedProvider[];
}

/** The demo data with the extra records; an extra that reuses a demo name or number is refused. */
export class SeedData {
  readonly accounts: readonly DemoAccount[];
  readonly providers: readonly SeedProvider[];

  constructor(extra: ExtraSeed = {}) {
    this.accounts = [...DEMO_ACCOUNTS, ...(extra.accounts ?? [])];
    this.providers = [...SEED_PROVIDERS, ...(extra.providers ?? [])];
    const clash = (names: string[]) => names.find((n, i) => names.indexOf(n) !== i);
    const account = clash(this.accounts.map((a) => a.username));
    if (account !== undefined) throw new Error(`the account "${account}" is given twice`);
    const provider = clash(this.providers.map((p) => p.providerid));
    if (provider !== undefined) throw new Error(`the provider "${provider}" is given twice`);
  }

  findProvider(providerId: string): SeedProvider | undefined {
    return this.providers.find((p) => p.providerid === providerId);
  }

  findAccount(username: string): DemoAccount | undefined {
    return this.accounts.find((a) => a.username === username);
  }
}
