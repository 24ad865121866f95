import type { OrganizationLinksCompanion, OrganizationsCompanion } from "./companions";
import type { Organization, OrganizationLink } from "./rows";
import { deleteWhere, selectWhere, upsert } from "./statements";
import type { TarnelDatabase } from "./tarnelDatabase";

/** Queries of "organizations" and "organization_links". */
export class OrganizationDao {
  constructor(private readonly db: TarnelDatabase) {}

  saveOrganization(companion: OrganizationsCompanion): Promise<void> {
    return upsert(this.db, this.db.organizations, companion.fields);
  }

  saveOrganizationLink(companion: OrganizationLinksCompanion): Promise<void> {
    return upsert(this.db, this.db.organizationLinks, companion.fields);
  }

  async getOrganization(organizationId: number): Promise<Organization | null> {
    const [row] = await selectWhere(this.db, this.db.organizations, { organizationId });
    return row ?? null;
  }

  getOrganizationLinks(organization: Organization): Promise<OrganizationLink[]> {
    return this.getOrganizationLinksOf(organization.organizationId);
  }

  /** The same by the organization's id, so that they can be asked for beside the organization's row. */
  getOrganizationLinksOf(organizationId: number): Promise<OrganizationLink[]> {
    return selectWhere(this.db, this.db.organizationLinks, { organizationId });
  }

  /** Two statements, each committed on its own: the organization, then its links. */
  async removeOrganization(organizationId: number): Promise<void> {
    await deleteWhere(this.db, this.db.organizations, { organizationId });
    await deleteWhere(this.db, this.db.organizationLinks, { organizationId });
  }

  /** Two statements: every link, then every organization. */
  async removeAllOrganizations(): Promise<void> {
    await deleteWhere(this.db, this.db.organizationLinks);
    await deleteWhere(this.db, this.db.organizations);
  }
}
