/**
 * The text form of what crosses between the main process and a page of the Chromium host. The
 * browser's page bindings carry one string each way, and the messages are what a shell's channels
 * carry: JSON-shaped values, plus `undefined` (an RPC frame's absent payload), numbers JSON has no
 * form for, big integers and dates, which must arrive as they were posted. Those travel as marker objects keyed
 * "\u0000"; an object of the sender's own with that key is wrapped so that it arrives unchanged.
 *
 * Both functions are injected into pages as their source text, so each must stay self-contained: no
 * imports, no references to anything outside its body.
 */

export function packHostMessage(value: unknown): string {
  const marker = "\u0000";
  const pack = (item: unknown): unknown => {
    if (item === undefined) return { [marker]: "u" };
    if (typeof item === "number") {
      if (Number.isFinite(item)) return Object.is(item, -0) ? { [marker]: "z" } : item;
      return { [marker]: "n", v: String(item) };
    }
    if (typeof item === "bigint") return { [marker]: "b", v: item.toString() };
    if (typeof item !== "object" || item === null) {
      if (typeof item === "function" || typeof item === "symbol") {
        throw new DOMException("The value cannot be carried to or from the page", "DataCloneError");
      }
      return item;
    }
    if (item instanceof Date) return { [marker]: "d", v: item.getTime() };
    if (Array.isArray(item)) return item.map(pack);
    const prototype: unknown = Object.getPrototypeOf(item);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new DOMException("The value cannot be carried to or from the page", "DataCloneError");
    }
    const packed: Record<string, unknown> = {};
    for (const key of Object.keys(item)) packed[key] = pack((item as Record<string, unknown>)[key]);
    return Object.hasOwn(packed, marker) ? { [marker]: "o", v: packed } : packed;
  };
  return JSON.stringify(pack(value));
}

export function unpackHostMessage(text: string): unknown {
  const marker = "\u0000";
  const parsed: unknown = JSON.parse(text);
  // Most messages carry no marker at all: they are taken as parsed.
  if (!text.includes("\\u0000")) return parsed;
  const unpack = (item: unknown): unknown => {
    if (typeof item !== "object" || item === null) return item;
    if (Array.isArray(item)) return item.map(unpack);
    const record = item as Record<string, unknown>;
    const unpacked: Record<string, unknown> = {};
    if (Object.hasOwn(record, marker)) {
      switch (record[marker]) {
        case "u":
          return undefined;
        case "z":
          return -0;
        case "n":
          return Number(record["v"]);
        case "d":
          return new Date(Number(record["v"]));
        case "b":
          return BigInt(String(record["v"]));
        case "o": {
          const inner = record["v"] as Record<string, unknown>;
          for (const key of Object.keys(inner)) unpacked[key] = unpack(inner[key]);
          return unpacked;
        }
        default:
          throw new SyntaxError("An unknown marker in a host message");
      }
    }
    for (const key of Object.keys(record)) unpacked[key] = unpack(record[key]);
    return unpacked;
  };
  return unpack(parsed);
}
