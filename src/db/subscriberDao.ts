import type { SubscriberOrganizationsCompanion, SubscribersCompanion } from "./companions";
import type { Subscriber, SubscriberOrganization } from "./rows";
import { deleteWhere, selectWhere, upsert } from "./statements";
import type { TarnelDatabase } from "./tarnelDatabase";

/** Queries of "subscribers" and "subscriber_organizations". */
export class SubscriberDao {
  constructor(private readonly db: TarnelDatabase) {}

  saveSubscriber(companion: SubscribersCompanion): Promise<void> {
    return upsert(this.db, this.db.subscribers, companion.fields);
  }

  saveSubscriberLink(companion: SubscriberOrganizationsCompanion): Promise<void> {
    return upsert(this.db, this.db.subscriberOrganizations, companion.fields);
  }

  async getSubscriber(subscriberId: number): Promise<Subscriber | null> {
    const [row] = await selectWhere(this.db, this.db.subscribers, { subscriberId });
    return row ?? null;
  }

  getOrganizations(subscriber: Subscriber): Promise<SubscriberOrganization[]> {
    return this.getOrganizationsOf(subscriber.subscriberId);
  }

  /** The same by the subscriber's id, so that they can be asked for beside the subscriber's row. */
  getOrganizationsOf(subscriberId: number): Promise<SubscriberOrganization[]> {
    return selectWhere(this.db, this.db.subscriberOrganizations, { subscriberId });
  }

  /** Removes the subscriber row only; its organization rows stay. */
  removeSubscriber(subscriberId: number): Promise<void> {
    return deleteWhere(this.db, this.db.subscribers, { subscriberId });
  }
}
