// The sessions the in-game analytics add-on stores, and the form in which they leave the main process.
// Character and account names never leave it: the account is named by the MD5 of its folder name and
// the character by the MD5 of name, realm and region.
import { createHash } from "node:crypto";
import { Result, Schema } from "effect";
import type { AnalyticsSession } from "../../ipc/contracts/gameFolderRecords";
import { AnalyticsJsonValue, FiniteNumber, NonEmptyKeyRecord } from "../../ipc/contracts/primitives";
import type { LuaJsonValue } from "../savedVariables/luaTableToJson";

const TextOrNumber = Schema.Union([Schema.String, FiniteNumber]);

/** A session as the add-on writes it; fields outside these are dropped when it is decoded. */
export const StoredAnalyticsSession = Schema.Struct({
  time: FiniteNumber,
  playerData: Schema.Struct({
    locale: Schema.String,
    specs: Schema.Array(TextOrNumber),
    levelMax: FiniteNumber,
    levelMin: FiniteNumber,
    faction: Schema.String,
    class: TextOrNumber,
    race: TextOrNumber,
    region: FiniteNumber,
    name: Schema.String,
    realm: Schema.String,
  }),
  data: NonEmptyKeyRecord(NonEmptyKeyRecord(AnalyticsJsonValue)),
  addons: NonEmptyKeyRecord(Schema.String),
});
export type StoredAnalyticsSession = typeof StoredAnalyticsSession.Type;

const decodeStoredSession = Schema.decodeUnknownResult(StoredAnalyticsSession, { errors: "all" });

export const md5Hex = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

/** The id of a game account: the MD5 of its folder name, as 32 lower-case hexadecimal digits. */
export const analyticsAccountId = (accountName: string): string => md5Hex(accountName);

const isRecord = (value: LuaJsonValue | undefined): value is { [key: string]: LuaJsonValue } =>
  typeof value === "object" && !Array.isArray(value);

/**
 * The add-on writes an empty specs list as `{}`, which reads as an empty record: it is taken as the
 * empty list it means.
 */
const normalised = (value: LuaJsonValue): LuaJsonValue => {
  if (!isRecord(value)) return value;
  const playerData = value["playerData"];
  if (!isRecord(playerData)) return value;
  const specs = playerData["specs"];
  if (!isRecord(specs) || Object.keys(specs).length > 0) return value;
  return { ...value, playerData: { ...playerData, specs: [] } };
};

/**
 * A stored session in the form that leaves the main process, or nothing when it does not have the
 * stored shape. Name and realm are left out; the game version, the account id and the character's
 * token are added.
 */
export const analyticsSessionOf = (
  value: LuaJsonValue,
  gameVersionId: string,
  accountId: string,
): AnalyticsSession | undefined => {
  const decoded = decodeStoredSession(normalised(value));
  if (Result.isFailure(decoded)) return undefined;
  const { time, playerData, data, addons } = decoded.success;
  return {
    time,
    playerData: {
      locale: playerData.locale,
      specs: playerData.specs,
      levelMax: playerData.levelMax,
      levelMin: playerData.levelMin,
      faction: playerData.faction,
      class: playerData.class,
      race: playerData.race,
      region: playerData.region,
      gameVersion: gameVersionId,
      user_id: accountId,
      character_token_id: md5Hex(`${playerData.name}_${playerData.realm}_${String(playerData.region)}`),
    },
    data,
    addons,
  };
};
