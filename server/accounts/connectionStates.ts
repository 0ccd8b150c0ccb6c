import { first, type DataLayer, type Step } from '../core/db/dataLayer.js';

/**
 * Whether the account's TripIt feed and Drive are linked, as the set-up wizard asks. The rows are
 * the travel and drive families'; only these two readings are made here.
 */
export class ConnectionStates {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  /** Linked, and not cancelled since. */
  *tripitLinked(userId: string): Step<boolean> {
    const link = yield* first(this.q.selectFrom('calendar_connections').select('needs_reconnect').where('user_id', '=', userId).where('provider', '=', 'tripit'));
    if (!link) return false;
    const settings = yield* first(this.q.selectFrom('calendar_travel_settings').select('cancelled').where('user_id', '=', userId));
    return settings?.cancelled !== 1;
  }

  /** A grant kept, and not disconnected: a disconnected account keeps its grant until it connects again. */
  *driveConnected(userId: string): Step<boolean> {
    const grant = yield* first(this.q.selectFrom('drive_grants').select('id').where('user_id', '=', userId));
    if (!grant) return false;
    const connection = yield* first(this.q.selectFrom('drive_connections').select('connected').where('user_id', '=', userId));
    return connection?.connected !== 0;
  }
}
