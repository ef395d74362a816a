/*
 * Pins the rules `decryptRequestBlob` keeps: it accepts one filler strictly inside the cipher
 * text, and it throws when the filler is missing, doubled, at either end or built with a repeated
 * letter.
 */
import { describe, expect, it } from "vitest";
import { decryptRequestBlob, encryptReplyText } from "./standInCipher";

describe("the stand-in's reading of a request blob", () => {
  const cipherText = encryptReplyText('{"game_version":"retail"}');
  // `at(5, filler)` puts the filler after the fifth character, so cut 0 and cut
  // `cipherText.length` are the two ends.
  const at = (cut: number, filler: string) => `${cipherText.slice(0, cut)}${filler}${cipherText.slice(cut)}`;

  it("takes a filler out at an inner cut and decrypts the rest", () => {
    expect(decryptRequestBlob(at(5, ";=AbC:1xYzW;"))).toBe('{"game_version":"retail"}');
  });

  it.each([
    ["at the very start", at(0, ";=AbC:1xYz;")],
    ["at the very end", at(cipherText.length, ";=AbC:1xYz;")],
    ["with a repeated letter in the first filler", at(5, ";=AbA:1xYz;")],
    ["with a repeated letter in the second filler", at(5, ";=AbC:1xYzx;")],
    ["twice", at(9, ";=Qrs:1Tuv;").replace(cipherText.slice(0, 3), `${cipherText.slice(0, 3)};=AbC:1xYz;`)],
    ["without one", cipherText],
  ])("refuses a blob with its filler %s", (_, blob) => {
    expect(() => decryptRequestBlob(blob)).toThrow();
  });
});
