import { Schema } from "effect";

/**
 * A record of the maker's services: the listed fields are checked and decoded, and any further field
 * is kept unchanged as a JSON value (the services add fields before the app knows them).
 */
export const OpenRecord = <const Fields extends Schema.Struct.Fields>(fields: Fields) =>
  Schema.StructWithRest(Schema.Struct(fields), [Schema.Record(Schema.String, Schema.Json)]);
