/*
 * Renders the unlock list for a signed-in user with four services in different spellings, and
 * checks the names, the tint marks and the wording about connecting an account.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { UiPackUnlockList } from "./UiPackUnlockList";

// Signs out again, since the store outlives a single test.
afterEach(() => useAuthSessionStore.setState({ session: null }));

describe("the unlock list", () => {
  it("names each service capitalised and tints only the exact lower-case ids", () => {
    // The expiry lies 3,600,000 ms, one hour, ahead. A session is needed for the "connect your
    // account" wording; signed out, the row offers a log-in link instead.
    useAuthSessionStore.setState({
      session: { token: "token", expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    });
    const { container } = render(
      <UiPackUnlockList
        author="Brannoc"
        unlocks={[
          { service: "twitch", tier: null, link: "https://twitch.example/brannoc" },
          { service: "PATREON", tier: "Supporter", link: null },
          { service: "discord", tier: null, link: null },
          { service: "kofi", tier: null, link: null },
        ]}
      />,
    );
    // A tinted row carries data-tinted with an empty value, so the check is for presence, not
    // truthiness.
    const rows = [...container.querySelectorAll<HTMLElement>("[data-slot=ui-pack-unlock]")];
    expect(
      rows.map((row) => [row.querySelector("p")?.textContent, row.dataset.tinted !== undefined]),
    ).toEqual([
      ["Unlock with a Twitch Subscription to Brannoc.", true],
      ["Unlock with a Patreon Subscription to Brannoc.", false],
      ["Unlock with a Discord Subscription to Brannoc.", true],
      ["Unlock with a Kofi Subscription to Brannoc.", false],
    ]);
    expect(screen.getByRole("button", { name: "Subscribe on Patreon" })).toBeTruthy();
    // textContent joins the plain text and the button's label, so the sentence is compared as the
    // user reads it. The second row is the "PATREON" one.
    expect(rows[1]?.textContent).toContain(
      "If you have already subscribed to Brannoc please make sure, to connect your Patreon account first.",
    );
  });
});
