/**
 * A creator who has nothing on the UI-pack site yet, signed in through the accounts stand-in's
 * authorisation page like any user: the start of a creator's journey.
 */
import type { AccountsStandIn } from "../../sandbox/accounts/accountsStandIn";
import type { SandboxServices } from "../../sandbox/sandboxServices";
import type { UiPackSiteStandIn } from "../../sandbox/uiPackSite/uiPackSiteStandIn";

export const newCreator = { id: "6f1d3b5a-7c9e-4b2d-a4f6-8e0c2a4b6d8f", username: "Rowan" } as const;

/** Makes the new creator known to the accounts and UI-pack stand-ins and the one the sign-in approves. */
export const enrolNewCreator = (services: SandboxServices): void => {
  const accounts = services.services.accountsSite as AccountsStandIn;
  const site = services.services.uiPackSite as UiPackSiteStandIn;
  const [template] = accounts.seed.users.filter((user) => user.is_creator);
  if (template === undefined) throw new Error("The accounts stand-in seeds no creator");
  const name = newCreator.username.toLowerCase();
  accounts.seed.users.push({
    ...structuredClone(template),
    id: newCreator.id,
    username: newCreator.username,
    email: `${name}@example.test`,
    avatar: template.avatar.replace(/[^/]+\.png$/u, `${name}.png`),
  });
  (accounts.seed as { signInAs: string }).signInAs = newCreator.id;
  site.seed.creatorIds.add(newCreator.id);
};
