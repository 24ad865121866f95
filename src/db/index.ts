export * from "./companions";
export { OrganizationDao } from "./organizationDao";
export { OutboxDao } from "./outboxDao";
export * from "./rows";
export { allTables, SCHEMA_VERSION } from "./schema";
export { type BackgroundFailureHandler, SeenNotificationItemsDao } from "./seenNotificationItemsDao";
export { MissingRequiredFieldError } from "./statements";
export { SubscriberDao } from "./subscriberDao";
export { TarnelDatabase, type TarnelDatabaseOptions } from "./tarnelDatabase";
