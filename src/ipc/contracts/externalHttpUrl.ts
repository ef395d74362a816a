import { Schema, SchemaGetter } from "effect";
import { canonicalExternalHttpUrl, externalHttpUrlMessage } from "./externalHttpUrlCheck";

export {
  canonicalExternalHttpUrl,
  externalHttpUrlMessage,
  hasControlCharacter,
} from "./externalHttpUrlCheck";

// Text that passes the test; checked on both sides of the schema so that neither decoding nor encoding
// lets a refused link through.
const AcceptedText = Schema.String.check(
  Schema.makeFilter((text: string) => canonicalExternalHttpUrl(text) !== undefined || externalHttpUrlMessage),
);

const toCanonical = SchemaGetter.transform<string, string>((text) => canonicalExternalHttpUrl(text) ?? text);

/**
 * An http or https link with a domain host and no credentials or control characters. Both directions
 * replace the text by its canonical serialisation, so the main process always receives the canonical
 * form and never has to re-parse what the page meant.
 */
export const ExternalHttpUrl = AcceptedText.pipe(
  Schema.decodeTo(AcceptedText, { decode: toCanonical, encode: toCanonical }),
).annotate({
  identifier: "ExternalHttpUrl",
  description: "A canonical HTTP(S) domain URL without credentials or control characters",
});
export type ExternalHttpUrl = typeof ExternalHttpUrl.Type;
