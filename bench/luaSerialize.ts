// Lua serializer benchmark: a 64 MB UI-pack-shaped value written as one Lua assignment, beside
// JSON.stringify of the same value as its floor (the runtime's own native serializer). Goal: within
// 3x the floor's time.
import { uiPackValue } from "./uiPackValue";
import { median } from "./median";

const runs = 5;

const seconds = (work: () => unknown): number => {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e9;
};

export const runLuaSerializeBench = async (): Promise<void> => {
  const { serializeLuaAssignment } = await import("../src/main/generatedAddons/serializeLuaAssignment");
  const value = uiPackValue(64 * 1024 * 1024);
  const luaBytes = Buffer.byteLength(serializeLuaAssignment("LirnUI_StorageData", value), "utf8");
  const jsonBytes = Buffer.byteLength(JSON.stringify(value), "utf8");
  console.log(
    `\nLua serializer: UI-pack-shaped value, ${(jsonBytes / 1e6).toFixed(1)} MB as JSON, ${(luaBytes / 1e6).toFixed(1)} MB as Lua`,
  );
  const floor: number[] = [];
  const ours: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Each text is measured by its length, so it is really built (flattened), not left as a rope.
    floor.push(seconds(() => JSON.stringify(value).length));
    ours.push(
      seconds(() => {
        const text = serializeLuaAssignment("LirnUI_StorageData", value);
        return text.charCodeAt(text.length >> 1);
      }),
    );
  }
  const floorSeconds = median(floor);
  const oursSeconds = median(ours);
  console.log(
    `  JSON.stringify (floor): ${floorSeconds.toFixed(2)} s, ${(jsonBytes / 1e6 / floorSeconds).toFixed(0)} MB/s`,
  );
  console.log(
    `  serializeLuaAssignment: ${oursSeconds.toFixed(2)} s, ${(luaBytes / 1e6 / oursSeconds).toFixed(0)} MB/s` +
      ` (${(oursSeconds / floorSeconds).toFixed(2)}x the floor's time; goal within 3x)`,
  );
  console.log(
    `  median of ${runs} runs; runs: floor ${floor.map((s) => s.toFixed(2)).join(", ")}; ours ${ours.map((s) => s.toFixed(2)).join(", ")}`,
  );
};
