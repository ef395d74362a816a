import { describe, expect, it } from "vitest";
import { ShellCapabilityUnavailable } from "../windowControlPrimitives";
import { OutsideLinkRefused, OutsideLinkWindows } from "./OutsideLinkWindows";

describe("outside link windows", () => {
  const windows = (asked: string[]) =>
    new OutsideLinkWindows({
      browser: () => {
        asked.push("browser");
        return Promise.resolve(null);
      },
      appLinkScheme: "lirn-app",
      handOver: () => undefined,
    });

  it.each([
    ["a loopback host", "http://localhost:8080/"],
    ["a link that is not in its canonical form", "HTTPS://Example.com"],
    ["the app's own scheme", "lirn-app://auth/callback?code=1"],
    ["a script link", "javascript:alert(1)"],
    ["credentials in the link", "https://user:secret@example.com/"],
  ])("refuses %s without opening anything", async (_, url) => {
    const asked: string[] = [];
    await expect(windows(asked).open(url)).rejects.toBeInstanceOf(OutsideLinkRefused);
    expect(asked).toEqual([]);
  });

  it("takes a canonical outside link to the browser (here one that cannot open windows)", async () => {
    const asked: string[] = [];
    await expect(windows(asked).open("https://example.com/terms")).rejects.toBeInstanceOf(
      ShellCapabilityUnavailable,
    );
    expect(asked).toEqual(["browser"]);
  });
});
