import type { SqlStatement } from '../platform/sql-database.port';
import type {
  CheckInOutEvent,
  GeoPosition,
  Provider,
  RecipientList,
  TimesheetDetail,
} from '../wire/server-messages';

/** The checked-in state of several recipients at once, each with its own event time. */
export interface RecipientsCheckInStatuses {
  ischeckedin: boolean;
  recipients: readonly { recipientid: string; checkinoutdatetime?: number }[];
}

/**
 * Statements written in the queue entry's own commit, after its row, under a savepoint of their
 * own: when one fails only they are undone, and the entry is kept as if they had not been asked.
 */
export interface QueueEntryCompanion {
  statements(queueId: number): readonly SqlStatement[];
  /** Their failure, or their success once the commit has ended. */
  ended(failure?: unknown): void;
}

/**
 * The app's local database: the signed-in provider, that provider's recipients and timesheets,
 * and the queue of check-in/out events with their positions.
 *
 * Every operation catches its own failures: it reports them (the database alert) and gives its
 * failure result (`null`, `-1` or nothing). Which implementation runs is chosen when the app's
 * providers are built (`provideDatabase`): the encrypted database on a phone and in the device
 * emulator, fixed results on the web platform, where no database is opened.
 */
export abstract class DatabaseService {
  /** True once set-up has created or found the tables; stays true for the app's life. */
  abstract get tablesReady(): boolean;

  /** True once set-up has found the database held by another tab of the app (browser only). */
  get openElsewhere(): boolean {
    return false;
  }

  /** Opens and sets up the database; completes when set-up has ended. Runs once. */
  abstract init(): Promise<void>;

  // Provider ---------------------------------------------------------------------------------

  /** The stored session token; nothing before set-up, null after a failure. */
  abstract getToken(): Promise<string | null | undefined>;

  /** Replaces the provider row. Null after a failure. */
  abstract setCredentials(provider: Provider): Promise<null | undefined>;

  /**
   * Stores a new token in the row of the user named by the `userName` preference. A null token
   * changes nothing. Null after a failure.
   */
  abstract updateToken(token: string | null): Promise<null | undefined>;

  /**
   * The stored provider (user type ""); every field empty when none is stored. Nothing, without
   * an alert, before set-up has finished; null after a failure.
   */
  abstract getCredentials(): Promise<Provider | null | undefined>;

  // Recipients -------------------------------------------------------------------------------

  /**
   * Replaces the stored recipients and timesheets with `list` in one transaction, each recipient
   * not checked in. A failing statement rolls everything back, so the previous list stays.
   * Fails to the caller, without an alert, when no provider record can be read.
   */
  abstract setRecipients(list: RecipientList): Promise<void>;

  /** Deletes every recipient row; timesheet rows stay. */
  abstract deleteRecipients(): Promise<void>;

  /** Records the event's checked-in flag and time on the event's recipient. */
  abstract setRecipientCheckInStatus(event: CheckInOutEvent): Promise<void>;

  /** Records one checked-in flag on several recipients, each with its own time, in one transaction. */
  abstract setRecipientsCheckInStatuses(statuses: RecipientsCheckInStatuses): Promise<void>;

  /**
   * The recipients stored for the stored provider, with their timesheets and program flags, in
   * the shape of the server's answer (status 200). Null after a failure. Fails to the caller,
   * without an alert, when no provider record can be read.
   */
  abstract getRecipients(): Promise<RecipientList | null | undefined>;

  /** The timesheets of one recipient in the order stored. Null after a failure. */
  abstract getTimesheets(recipientId: string): Promise<TimesheetDetail[] | null | undefined>;

  // Check-in/out queue -----------------------------------------------------------------------

  /**
   * The queued events of one provider in the order they were queued, each with its `queueId`
   * and its position (left out when it has none). Null after a failure, including a failure to
   * read one of the positions, so that no event is handed on without the position it carries.
   */
  abstract getCachedEvents(providerId: string): Promise<CheckInOutEvent[] | null | undefined>;

  /** How many events of one provider wait in the queue, read by one count. Null after a failure. */
  abstract countCachedEvents(providerId: string): Promise<number | null | undefined>;

  /**
   * Queues the event in one commit: its position (if any; a position that cannot be written is
   * left out), the queue row, then the `companion`'s statements. Gives the queue row's id; nothing
   * on the web platform, which keeps no queue; null when the queue row cannot be written.
   */
  abstract addToCheckInOutQueue(
    event: CheckInOutEvent,
    companion?: QueueEntryCompanion,
  ): Promise<number | null | undefined>;

  /**
   * Deletes a queued event and its position, both or neither. An id without a queue row deletes
   * nothing. Removals asked for together may be made in one batch, which keeps all on a failure.
   */
  abstract removeFromCheckInOutQueue(queueId: number | null | undefined): Promise<void>;

  // Positions --------------------------------------------------------------------------------

  /**
   * Stores a position and gives its row id; no position writes nothing and gives -1, and so does
   * a failure. The empty position record is stored too, as a row of nulls.
   */
  abstract setGeoPosition(position: GeoPosition | null | undefined): Promise<number | undefined>;

  /** The stored position; nothing for a negative id; the empty record when no row has the id. */
  abstract getGeoPosition(geopositionId: number): Promise<GeoPosition | null | undefined>;

  /** Deletes a stored position; a negative id deletes nothing. */
  abstract removeFromGeoPosition(geopositionId: number): Promise<void>;
}
