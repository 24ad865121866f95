/**
 * The organizations' repository. It has no operations of its own: organizations are cached through
 * `SubscriberRepo`. The application store holds one instance so that a later need has its place.
 */
export class OrganizationRepo {}
