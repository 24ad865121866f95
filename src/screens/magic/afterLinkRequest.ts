import { AuthType, type Identity } from "../../models/identity";
import { type Nav, navigateToAwaitMagic, navigateToEnterMagicCode } from "../../navigation/navigation";
import type { Either } from "../../utils/either";

/**
 * Where a new request for a sign-in mail leads: to the code entry when the service e-mailed a code,
 * otherwise to the waiting screen (which also shows what a failed request left).
 */
export function navigateAfterLinkRequest(nav: Nav, result: Either<Identity>): void {
  if (result.isSuccess && result.value.authTypeId === AuthType.magicCode) navigateToEnterMagicCode(nav);
  else navigateToAwaitMagic(nav);
}
