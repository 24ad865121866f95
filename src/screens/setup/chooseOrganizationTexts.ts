import { S } from "../../messages/messages";
import type { Identity } from "../../models/identity";
import type { Subscriber } from "../../models/subscriber";

/** "Welcome, Alex!"; the identity's e-mail stands in until the subscriber has loaded. */
export function welcomeLine(subscriber: Subscriber | null, identity: Identity | null): string {
  const name = (subscriber ? subscriber.firstName : null) || identity?.email || "";
  return name === "" ? "Welcome!" : `Welcome, ${name}!`;
}

/** How many organizations the subscriber's links name; not how many of them loaded. */
export function foundLine(loadingSubscriber: boolean, subscriber: Subscriber | null): string {
  if (loadingSubscriber) return S.oneMomentRetrieving;
  const count = subscriber?.organizations.length ?? 0;
  if (count === 0) return S.didnotFindAnyOrg;
  if (count === 1) return S.weFoundOneOrg;
  return S.weFoundXOrgs(count);
}
