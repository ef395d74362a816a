/*
 * Checks that reading a failure's tag yields the tag when it is a string and null for everything
 * else, including values that are not objects.
 */
import { describe, expect, it } from "vitest";
import { readFailureTag } from "./rendererFailure";
import { RequestCancelled } from "./rendererRpcPromise";

describe("readFailureTag", () => {
  // The getter throws only when the tag is read, so this value passes the object check and reaches
  // the catch.
  const throwingTag = Object.defineProperty({}, "_tag", {
    get: () => {
      throw new Error("no tag for you");
    },
  });

  it.each([
    ["a contract record", { _tag: "ResourceUnavailable", resource: "rpcConnection" }, "ResourceUnavailable"],
    [
      "the page's own cancellation",
      new RequestCancelled({ operation: "Window.minimize", reason: "caller" }),
      "RequestCancelled",
    ],
    ["a numeric tag", { _tag: 42 }, null],
    ["an error without a tag", new Error("boom"), null],
    ["a string", "RequestCancelled", null],
    ["null", null, null],
    ["undefined", undefined, null],
    ["a tag getter that throws", throwingTag, null],
  ])("reads %s", (_name, value, expected) => {
    expect(readFailureTag(value)).toBe(expected);
  });
});
