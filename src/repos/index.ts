export { IdentityRepo, type IdentityRepoOptions } from "./identityRepo";
export { NotificationItemsRepo, type SeenCandidate } from "./notificationItemsRepo";
export { OrganizationRepo } from "./organizationRepo";
export { PushTokenRepo, type PushTokenRepoKeys } from "./pushTokenRepo";
export { SubscriberRepo, type SubscriberRepoOptions } from "./subscriberRepo";
