import { SEEDED_ACCOUNT_ID } from "../core/sessionTokens";

/** The accounts of the stand-in accounts site: a creator (the seeded sign-in) and a plain player. */
export function seedAccounts(origin: string) {
  const user = (fields: {
    id: string;
    username: string;
    email: string;
    isCreator: boolean;
    benefits: string[];
  }) => ({
    id: fields.id,
    username: fields.username,
    avatar: `${origin}/media/avatars/${fields.username.toLowerCase()}.png`,
    email: fields.email,
    email_verified_at: "2025-03-14T09:12:44.000000Z",
    created_at: "2025-03-14T09:00:00.000000Z",
    updated_at: "2026-12-01T09:00:00.000000Z",
    is_creator: fields.isCreator,
    is_admin: false,
    socialLogins: { discord: `${fields.username.toLowerCase()}#0` },
    benefits: fields.benefits,
    creator_subscriptions: fields.isCreator ? [{ user_id: fields.id, type: "patreon" }] : [],
    legacy_lirn_api_key: null,
    creator_provider_details: fields.isCreator
      ? {
          patreon: { name: fields.username, slug: fields.username.toLowerCase() },
          twitch: { name: fields.username, slug: null },
        }
      : null,
  });
  return {
    users: [
      user({
        id: SEEDED_ACCOUNT_ID,
        username: "Nyxara",
        email: "nyxara@example.test",
        isCreator: true,
        benefits: ["ad_free"],
      }),
      user({
        id: "5e7a9c1b-2d4f-4a6c-8e0b-3f5a7c9e1b2d",
        username: "Thorgrim",
        email: "thorgrim@example.test",
        isCreator: false,
        benefits: [],
      }),
    ],
    /** The account that the authorisation page signs in (the stand-in has no login form). */
    signInAs: SEEDED_ACCOUNT_ID,
    /** Seconds of the access tokens it issues: fifteen days, as the site gives. */
    tokenLifetimeSeconds: 15 * 24 * 60 * 60,
    showCertError: false,
  };
}

export type AccountsSeed = ReturnType<typeof seedAccounts>;
