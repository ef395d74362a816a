/**
 * The new creator of the stand-ins (an account that owns nothing on the UI-pack site yet) as the one
 * the accounts stand-in's authorisation page signs in: the start of a creator's journey.
 */
import type { AccountsStandIn } from "../../sandbox/accounts/accountsStandIn";
import { NEW_CREATOR_ACCOUNT_ID } from "../../sandbox/core/sessionTokens";
import type { SandboxServices } from "../../sandbox/sandboxServices";

export const newCreator = { id: NEW_CREATOR_ACCOUNT_ID, username: "Rowan" } as const;

export const signInAsNewCreator = (services: SandboxServices): void => {
  (services.services.accountsSite as AccountsStandIn).seed.signInAs = newCreator.id;
};
