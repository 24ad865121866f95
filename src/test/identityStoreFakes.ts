import { vi } from "vitest";
import { Identity, type IdentityFields } from "../models/identity";
import { Credentials } from "../networking/credentials";
import { MagicCodeMessage } from "../networking/templates/answerMessages";
import { type IdentityApi, type IdentityStorage, IdentityStore } from "../stores/identityStore";
import { Either } from "../utils/either";

/** Identity and credentials kept in memory between "starts". */
export class MemoryIdentityStorage implements IdentityStorage {
  identity: Identity | null = null;
  credentials: Credentials | null = null;
  async readIdentity() {
    return this.identity;
  }
  async readCredentials() {
    return this.credentials;
  }
  async putIdentity(identity: Identity) {
    this.identity = identity;
  }
  async putCredentials(credentials: Credentials) {
    this.credentials = credentials;
  }
  async removeIdentity() {
    this.identity = null;
  }
  async removeCredentials() {
    this.credentials = null;
  }
}

const validCredentials = () =>
  new Credentials({ accessToken: "access", expiration: new Date(Date.now() + 3600_000) });

/** The few service calls the identity store makes, answering as a willing service would. */
export function stubIdentityApi() {
  return {
    credentials: null as Credentials | null,
    identify: vi.fn(
      async (email: string) => new Identity({ email, userId: 5, status: "delivered", authTypeId: 2 }),
    ),
    identifyEmailLess: vi.fn(),
    postMagicCode: vi.fn(
      async (userId: number, magicCode: number): Promise<Either<MagicCodeMessage>> =>
        Either.success(
          new MagicCodeMessage({ userId, magicCode, attemptCount: 0, authorizationCode: "auth-code" }),
        ),
    ),
    getAuthToken: vi.fn(async () => validCredentials()),
    getMe: vi.fn(async () => 77),
    submitEmailLessSecurityQuestion: vi.fn(),
  };
}
export type StubIdentityApi = ReturnType<typeof stubIdentityApi>;

/**
 * A real identity store that starts with the given identity. It is stored with valid credentials, so
 * the store keeps it whatever its status.
 */
export async function identityStoreWith(
  fields: IdentityFields | null,
  api: StubIdentityApi = stubIdentityApi(),
) {
  const storage = new MemoryIdentityStorage();
  if (fields !== null) {
    storage.identity = new Identity(fields);
    storage.credentials = validCredentials();
  }
  const store = new IdentityStore(storage, api as unknown as IdentityApi);
  await store.ready;
  return { store, storage, api };
}
