/*
 * Defines the schemas that decode the accounts site's replies: the account, the certificate status
 * and the message body of a declared error. Small field schemas are combined into records, and the
 * exported types are derived from the schemas, so a changed field changes both the check and the
 * type.
 */
import { Schema } from "effect";
import { OpenRecord } from "./openRecord";

/** The records the accounts site answers in; open, so fields the app does not read yet are kept. */

const Text = Schema.String;
/**
 * Accepts null as a value, but the field itself must still be present in the reply.
 */
const NullableText = Schema.NullOr(Schema.String);

export const CreatorSubscription = OpenRecord({ user_id: Text, type: Text });

export const CreatorProviderDetails = OpenRecord({ name: NullableText, slug: NullableText });

/**
 * One field of the wrong type or a missing one fails the whole account, not just that field.
 */
export const AccountUser = OpenRecord({
  id: Text,
  username: NullableText,
  avatar: Text,
  email: NullableText,
  email_verified_at: NullableText,
  created_at: Text,
  updated_at: Text,
  is_creator: Schema.Boolean,
  is_admin: Schema.Boolean,
  socialLogins: Schema.NullOr(Schema.Record(Text, Text)),
  benefits: Schema.Array(Text),
  creator_subscriptions: Schema.Array(CreatorSubscription),
  legacy_lirn_api_key: NullableText,
  creator_provider_details: Schema.NullOr(Schema.Record(Text, CreatorProviderDetails)),
});
export type AccountUser = typeof AccountUser.Type;

export const CertificateStatus = OpenRecord({ show_cert_error: Schema.Boolean });
export type CertificateStatus = typeof CertificateStatus.Type;

export const AccountsMessageBody = OpenRecord({ message: Text });
export type AccountsMessageBody = typeof AccountsMessageBody.Type;
