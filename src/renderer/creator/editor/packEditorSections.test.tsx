// The editor's sections as the user works them: who can install, the visibility lock and its
// confirmation, the delete confirmation by name, and the save bar's moment of "Changes saved".
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithRouterAt } from "../../../../test/support/memoryRouter";
import type { MembershipService, UiPackEditor } from "../../api/uiPackSiteRecords";
import {
  computePublishBlockers,
  sectionValue,
  type AccessValue,
  type SectionDrafts,
} from "../editorSections";
import type { PackEditorModel, SaveBar as SaveBarModel } from "../usePackEditor";
import { AccessSection } from "./AccessSection";
import { DeletePackSection } from "./DeletePackSection";
import { LINK_COPIED_MS, SlugField } from "./DetailsSection";
import { editorWith } from "./editorFixtures";
import { CHANGES_SAVED_MS, SaveBar } from "./SaveBar";
import { VisibilitySection } from "./VisibilitySection";

// Works the rendered sections through roles, names and clicks, so the tests hold to what a user
// meets rather than to inner state. Sections that need a route go through renderWithRouterAt and
// are awaited before the first click; the others are rendered directly. AccessHost and
// visibilityModel take the place of the editor model, the first with live state, the second with
// fixed values and a spy. The timing tests switch to fake timers, and this hook brings the real
// ones back even after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The editor argument goes last, so a test can also set the saved mode and services. Linking
 * patreon while saving patreon and twitch gives a pack that still names a service it has lost.
 */
const withAccess = (linked: MembershipService[], editor: Partial<UiPackEditor["access"]> = {}) =>
  editorWith({
    access: {
      mode: "free",
      services: [],
      editable: true,
      can_make_free: false,
      linked_services: linked,
      ...editor,
    },
  });

/** The access section over a draft kept as the model keeps it: the change applied to the current value. */
function AccessHost({
  pack,
  onValue,
}: {
  readonly pack: UiPackEditor;
  readonly onValue?: (value: AccessValue) => void;
}) {
  // The record is read once, for the first render; after that the value lives only in this state.
  const [value, setValue] = useState<AccessValue>(sectionValue("access", pack, {}));
  return (
    <AccessSection
      pack={pack}
      access={{
        value,
        isDirty: false,
        fieldErrors: {},
        // The section passes a function of the current value, so changes that follow each other
        // quickly build on one another.
        update: (change) =>
          setValue((current) => {
            // The next value is known only inside the updater, so it is reported from there. The
            // tests read just the last entry, so a repeated call would not disturb them.
            const next = change(current);
            onValue?.(next);
            return next;
          }),
      }}
    />
  );
}

const radio = (name: string) => screen.getByRole("radio", { name });
/**
 * An id without an entry here is looked up under the id itself.
 */
const serviceNames: Readonly<Record<string, string | undefined>> = {
  patreon: "Patreon",
  twitch: "Twitch",
  discord: "Discord",
};
const serviceSwitch = (service: string) =>
  screen.getByRole("switch", { name: serviceNames[service] ?? service });
/**
 * Takes any of three marks for disabled, so the tests don't depend on which one a control uses.
 */
const isDisabled = (element: HTMLElement) =>
  element.hasAttribute("disabled") ||
  element.getAttribute("aria-disabled") === "true" ||
  element.hasAttribute("data-disabled");
const isOn = (element: HTMLElement) => element.getAttribute("aria-checked") === "true";

describe("who can install", () => {
  it("keeps supporters off while no service is connected, and points to the creator settings", () => {
    render(<AccessHost pack={withAccess([])} />);
    expect(isDisabled(radio("Supporters only"))).toBe(true);
    expect(isOn(radio("Everyone"))).toBe(true);
    expect(screen.getByRole("button", { name: "creator settings" })).toBeTruthy();
  });

  it("starts supporters with the first connected service, never lets the last one go, and takes no service that is not connected", () => {
    const values: AccessValue[] = [];
    render(<AccessHost pack={withAccess(["discord", "patreon"])} onValue={(value) => values.push(value)} />);
    expect(screen.queryByRole("button", { name: "creator settings" })).toBeNull();
    fireEvent.click(radio("Supporters only"));
    // The record lists discord first, yet patreon is expected: the first service follows the
    // section's order, not that of linked_services.
    expect(values.at(-1)).toEqual({ mode: "supporters", services: ["patreon"] });
    // Patreon is on but locked because it is the only one chosen, which keeps the list from
    // becoming empty. Twitch is locked for another reason: it is not linked.
    expect([isOn(serviceSwitch("patreon")), isDisabled(serviceSwitch("patreon"))]).toEqual([true, true]);
    expect(isDisabled(serviceSwitch("twitch"))).toBe(true);
    expect(screen.getByText("Not connected as a creator account")).toBeTruthy();
    expect(screen.getByText("Only available in the US.")).toBeTruthy();

    // A second service frees the first. With patreon and discord chosen, patreon can be switched
    // off and discord remains alone.
    fireEvent.click(serviceSwitch("discord"));
    expect(values.at(-1)).toEqual({ mode: "supporters", services: ["patreon", "discord"] });
    expect(isDisabled(serviceSwitch("patreon"))).toBe(false);
    fireEvent.click(serviceSwitch("patreon"));
    expect(values.at(-1)).toEqual({ mode: "supporters", services: ["discord"] });

    fireEvent.click(radio("Everyone"));
    // Going back to everyone drops the services from the value instead of keeping an unused list.
    expect(values.at(-1)).toEqual({ mode: "free" });
  });

  it("lets a chosen service that is no longer connected be switched off", () => {
    render(
      <AccessHost pack={withAccess(["patreon"], { mode: "supporters", services: ["patreon", "twitch"] })} />,
    );
    // Twitch is not linked but still chosen, so it may be switched off. Once off, it falls under
    // the rule for unlinked services and can't be switched on again.
    expect(isDisabled(serviceSwitch("twitch"))).toBe(false);
    fireEvent.click(serviceSwitch("twitch"));
    expect(isOn(serviceSwitch("twitch"))).toBe(false);
    expect(isDisabled(serviceSwitch("twitch"))).toBe(true);
  });
});

type ReadyModel = Extract<PackEditorModel, { status: "ready" }>;

/**
 * An idle bar with nothing to save. Its save resolves at once, but a test still has to let that
 * promise settle.
 */
const saveBarWith = (changes: Partial<SaveBarModel> = {}): SaveBarModel => ({
  dirtySections: [],
  isSaving: false,
  blockedReason: undefined,
  error: null,
  save: () => Promise.resolve(true),
  discard: () => undefined,
  discardCount: 0,
  ...changes,
});

/**
 * Holds just what the section and its checklist read, hence the cast. The blockers are computed
 * from the same pack and drafts, so the lock follows the real rules. The spy resolves with the
 * unchanged pack and the model never changes, so the tests look at the flags sent and not at the
 * selected option.
 */
function visibilityModel(pack: UiPackEditor, drafts: SectionDrafts = {}) {
  const setVisibility = vi.fn((_flags: { is_published: boolean; is_listed: boolean }) =>
    Promise.resolve(pack),
  );
  const model = {
    status: "ready",
    pack,
    access: {
      value: sectionValue("access", pack, drafts),
      isDirty: false,
      fieldErrors: {},
      update: () => undefined,
    },
    publishBlockers: computePublishBlockers(pack, drafts),
    saveBar: saveBarWith(),
    commands: { setVisibility, makeFree: () => Promise.resolve(pack) },
  } as unknown as ReadyModel;
  return { model, setVisibility };
}

describe("visibility", () => {
  it("keeps a private pack with missing details private, and says so", () => {
    const { model, setVisibility } = visibilityModel(editorWith({ summary: "" }));
    renderWithRouterAt("/ui-packs", <VisibilitySection model={model} addonUpload="guide" />);
    // The section may not be on the page at the first try, so the whole block is repeated until it
    // passes. Repeated clicks don't matter, as the spy must have no calls at all.
    return waitFor(() => {
      expect(screen.getByText("Add a summary.")).toBeTruthy();
      expect(screen.getByText("Finish the list above to share it.")).toBeTruthy();
      // The name of each radio button also contains its description, so only the start is matched.
      for (const name of [/^Unlisted/, /^Public/]) {
        const option = screen.getByRole("radio", { name });
        expect(option.getAttribute("aria-disabled")).toBe("true");
        // The option is not natively disabled, so this click reaches the handler and tests the
        // lock check there.
        fireEvent.click(option);
      }
      expect(setVisibility).not.toHaveBeenCalled();
    });
  });

  it("asks before making a seen pack private, even with emptied drafts, and keeps its listed flag", async () => {
    const pack = editorWith({ is_published: true, is_listed: false });
    // The emptied summary puts Details on the list as missing, but a seen pack is not locked by
    // that.
    const { model, setVisibility } = visibilityModel(pack, {
      details: { ...sectionValue("details", pack, {}), summary: "" },
    });
    renderWithRouterAt("/ui-packs", <VisibilitySection model={model} addonUpload="guide" />);
    const privateOption = await screen.findByRole("radio", { name: /^Private/ });
    fireEvent.click(privateOption);
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Make it private?");
    // Focus may arrive after the dialog is already on the page, so it gets a wait of its own.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Make private"));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(setVisibility).not.toHaveBeenCalled();

    // Asking again after Cancel shows that the first answer left nothing behind that blocks the
    // question.
    fireEvent.click(privateOption);
    fireEvent.click(await screen.findByRole("button", { name: "Make private" }));
    // The pack was unlisted, so is_listed was false before and only is_published changes.
    expect(setVisibility).toHaveBeenCalledWith({ is_published: false, is_listed: false });
  });

  it("applies another option at once", async () => {
    const { model, setVisibility } = visibilityModel(editorWith());
    renderWithRouterAt("/ui-packs", <VisibilitySection model={model} addonUpload="guide" />);
    fireEvent.click(await screen.findByRole("radio", { name: /^Public/ }));
    // The default pack is private with nothing missing, so no lock applies, and going public turns
    // on both flags.
    expect(setVisibility).toHaveBeenCalledWith({ is_published: true, is_listed: true });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("deleting the pack", () => {
  it("enables the button only for the exact saved name, and leaves for the dashboard once deleted", async () => {
    const deletePack = vi.fn(() => Promise.resolve());
    const { router } = renderWithRouterAt(
      "/ui-packs",
      <DeletePackSection packName="Nyx Healer UI" deletePack={deletePack} />,
    );
    const input = await screen.findByLabelText("Pack name");
    const button = screen.getByRole("button", { name: "Delete pack" });
    // Wrong case, a trailing space, a doubled inner space and an empty field must each fail, so
    // the comparison may neither trim nor ignore case.
    for (const typed of ["nyx healer ui", "Nyx Healer UI ", "Nyx  Healer UI", ""]) {
      fireEvent.change(input, { target: { value: typed } });
      // The typed text serves as the failure message, so a broken case can be told from the
      // others.
      expect((button as HTMLButtonElement).disabled, typed).toBe(true);
    }
    fireEvent.change(input, { target: { value: "Nyx Healer UI" } });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);
    // The route changes only after the deletion promise has settled, so it has to be awaited.
    await waitFor(() => expect(router.state.location.pathname).toBe("/ui-packs/creator"));
    expect(deletePack).toHaveBeenCalledTimes(1);
  });

  it("shows a failure and lets the user try again", async () => {
    const deletePack = vi.fn(() => Promise.reject(new Error("offline")));
    renderWithRouterAt("/ui-packs", <DeletePackSection packName="Nyx" deletePack={deletePack} />);
    fireEvent.change(await screen.findByLabelText("Pack name"), { target: { value: "Nyx" } });
    fireEvent.click(screen.getByRole("button", { name: "Delete pack" }));
    await screen.findByRole("alert");
    // The typed name is still in the field after the failure, so the button must work again
    // without typing it anew.
    expect((screen.getByRole("button", { name: "Delete pack" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the pack's address", () => {
  it('copies the saved address, not the drafted slug, and reads "Link copied" for 1,500 ms', async () => {
    vi.useFakeTimers();
    const copied: string[] = [];
    // The clipboard notes each text it is given; void turns the length returned by push into
    // undefined, as writeText resolves with no value.
    vi.stubGlobal("navigator", {
      ...navigator,
      clipboard: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
    });
    render(
      <SlugField
        slug="nyx-drafted"
        publicUrl="https://site/pack/nyx"
        invalid={false}
        onChange={() => undefined}
      />,
    );
    // Awaiting a resolved promise inside act lets the clipboard promise settle and React apply the
    // new label before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy link" }));
      await Promise.resolve();
    });
    expect(copied).toEqual(["https://site/pack/nyx"]);
    expect(screen.getByRole("button", { name: "Link copied" })).toBeTruthy();
    // Checks the limit from both sides: one millisecond short the text is still there, and the
    // next step reaches the limit, where it must be gone.
    act(() => {
      vi.advanceTimersByTime(LINK_COPIED_MS - 1);
    });
    expect(screen.queryByText("Link copied")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("Link copied")).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe("the save bar", () => {
  it("says why it cannot save, then the save error, then that there are changes", () => {
    // Each rerender takes away the strongest text. With both set, the blocked reason wins over the
    // error; then the error shows alone; with neither, the plain notice is left.
    const view = render(
      <SaveBar
        saveBar={saveBarWith({ dirtySections: ["details"], blockedReason: "Wait.", error: "Refused." })}
      />,
    );
    expect(screen.getByRole("region", { name: "Unsaved changes" }).textContent).toContain("Wait.");
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    view.rerender(<SaveBar saveBar={saveBarWith({ dirtySections: ["details"], error: "Refused." })} />);
    expect(screen.getByRole("alert").textContent).toBe("Refused.");
    view.rerender(<SaveBar saveBar={saveBarWith({ dirtySections: ["details"] })} />);
    expect(screen.getByText("You have unsaved changes")).toBeTruthy();
    // While saving, the Save button is named Saving… and has to be looked up by that name.
    view.rerender(<SaveBar saveBar={saveBarWith({ dirtySections: ["details"], isSaving: true })} />);
    expect((screen.getByRole("button", { name: "Saving…" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Discard" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows "Changes saved" for 2,500 ms after each save, and gives way at once to a new edit', async () => {
    vi.useFakeTimers();
    const dirty = saveBarWith({ dirtySections: ["details"] });
    const view = render(<SaveBar saveBar={dirty} />);
    // Plays one whole save: the click comes while details is dirty, the promise settles, and then
    // the bar gets a model with nothing dirty, which brings up the saved message.
    const saveAndSettle = async () => {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Save" }));
        await Promise.resolve();
      });
      view.rerender(<SaveBar saveBar={saveBarWith()} />);
    };
    await saveAndSettle();
    expect(screen.getByRole("status").textContent).toContain("Changes saved");
    // Stops one millisecond short, so the first message is about to end when the new edit arrives.
    act(() => {
      vi.advanceTimersByTime(CHANGES_SAVED_MS - 1);
    });
    expect(screen.queryByText("Changes saved")).not.toBeNull();

    // A new edit shows the unsaved bar at once; its save starts the moment anew.
    view.rerender(<SaveBar saveBar={dirty} />);
    expect(screen.queryByText("Changes saved")).toBeNull();
    await saveAndSettle();
    // Had the first countdown survived the edit, it would end this message after one millisecond.
    // Still seeing the text just short of the limit shows that the second save counts its own full
    // time.
    act(() => {
      vi.advanceTimersByTime(CHANGES_SAVED_MS - 1);
    });
    expect(screen.queryByText("Changes saved")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("Changes saved")).toBeNull();
  });
});
