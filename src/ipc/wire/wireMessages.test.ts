/*
 * Feeds tables of messages to three decoders and compares one word per row: "ok", or the reason
 * carried by the failure. Connect messages and handshake replies go through the strict schema
 * decoders, while port messages go through the hand-written check. The port rows therefore pin
 * that check to the rules its schemas declare: exact properties, whole counters in range and a
 * known tag.
 */
import { describe, expect, it } from "vitest";
import { Result } from "effect";
import { decodeConnectMessage, decodeHandshakeReply, decodePortMessage } from "./wireMessages";

/**
 * Sixteen characters repeated twice give 32 lowercase hex digits. The Connect rows below show that
 * the uppercase form and a 31-character form are both refused.
 */
const nonce = "0123456789abcdef".repeat(2);
const outcome = (result: Result.Result<unknown, { readonly reason: string }>) =>
  Result.isSuccess(result) ? "ok" : result.failure.reason;

describe("handshake messages", () => {
  // The first row is valid and each later object row breaks one thing in it, so a failure points
  // at a single rule.
  it.each([
    [{ _tag: "Connect", version: 1, nonce }, "ok"],
    [{ _tag: "Connect", version: 2, nonce }, "MalformedHandshake"],
    [{ _tag: "Connect", version: 1, nonce, epoch: 1 }, "MalformedHandshake"],
    [{ _tag: "Connect", version: 1, nonce: nonce.toUpperCase() }, "MalformedHandshake"],
    [{ _tag: "Connect", version: 1, nonce: nonce.slice(1) }, "MalformedHandshake"],
    [{ _tag: "Connect", version: 1 }, "MalformedHandshake"],
    [null, "MalformedHandshake"],
  ])("Connect %j: %s", (message, expected) => {
    expect(outcome(decodeConnectMessage(message))).toBe(expected);
  });

  // An epoch is valid on Connected but an undeclared property on Rejected, so a reply can't mix
  // the two shapes. Epoch 0 fails because counters start at 1.
  it.each([
    [{ _tag: "Connected", version: 1, nonce, epoch: 3 }, "ok"],
    [{ _tag: "Rejected", version: 1, nonce, reason: "Busy" }, "ok"],
    [{ _tag: "Rejected", version: 1, nonce, reason: "Tired" }, "MalformedHandshake"],
    [{ _tag: "Connected", version: 1, nonce, epoch: 0 }, "MalformedHandshake"],
    [{ _tag: "Rejected", version: 1, nonce, reason: "Busy", epoch: 1 }, "MalformedHandshake"],
  ])("reply %j: %s", (message, expected) => {
    expect(outcome(decodeHandshakeReply(message))).toBe(expected);
  });
});

describe("port messages", () => {
  // A Data message without a frame has three keys instead of four and fails, while `frame:
  // undefined` still counts as a key and passes. TransportAck with a frame in place of its
  // sequence has the right count, three, so only the name comparison catches it. The "toString"
  // tag fails because the field table is asked for own properties, not inherited ones.
  it.each([
    [{ _tag: "Ready", epoch: 1, receiveWindow: 8 }, "ok"],
    [{ _tag: "Ready", epoch: 1, receiveWindow: 9 }, "MalformedPortMessage"],
    [{ _tag: "Data", epoch: 1, sequence: 1, frame: { anything: [1] } }, "ok"],
    [{ _tag: "Data", epoch: 1, sequence: 1 }, "MalformedPortMessage"],
    [{ _tag: "Data", epoch: 1, sequence: 0, frame: null }, "MalformedPortMessage"],
    [{ _tag: "Data", epoch: 1, sequence: 1.5, frame: null }, "MalformedPortMessage"],
    [{ _tag: "Data", epoch: Number.MAX_SAFE_INTEGER, sequence: 1, frame: null }, "ok"],
    [{ _tag: "Data", epoch: Number.MAX_SAFE_INTEGER + 1, sequence: 1, frame: null }, "MalformedPortMessage"],
    [{ _tag: "TransportAck", epoch: 1, sequence: 4 }, "ok"],
    [{ _tag: "TransportAck", epoch: 1, sequence: 4, extra: true }, "MalformedPortMessage"],
    [{ _tag: "Disconnect", epoch: 2 }, "ok"],
    [{ _tag: "Disconnect", epoch: "2" }, "MalformedPortMessage"],
    [{ _tag: "Connect", version: 1, nonce }, "MalformedPortMessage"],
    [{ _tag: "Data", epoch: 1, sequence: 1, frame: undefined }, "ok"],
    [{ _tag: "Data", epoch: 1, sequence: 1, frame: null, sequel: 2 }, "MalformedPortMessage"],
    [{ _tag: "TransportAck", epoch: 1, frame: null }, "MalformedPortMessage"],
    [{ _tag: "Ready", epoch: 0, receiveWindow: 8 }, "MalformedPortMessage"],
    [{ _tag: "toString", epoch: 1 }, "MalformedPortMessage"],
    [[{ _tag: "Disconnect", epoch: 2 }], "MalformedPortMessage"],
    ["Disconnect", "MalformedPortMessage"],
    [null, "MalformedPortMessage"],
  ])("%j: %s", (message, expected) => {
    expect(outcome(decodePortMessage(message))).toBe(expected);
  });
});
