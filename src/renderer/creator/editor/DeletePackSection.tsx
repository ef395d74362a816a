/**
 * Deleting the pack for good. The saved name must be typed exactly, letter case and blanks included,
 * so a slip of the hand never deletes a page players use. Once deleted, the page goes to the creator
 * dashboard without the leave question: there is nothing left to keep.
 */
import { useNavigate } from "@tanstack/react-router";
import { useState } from "react";
import { Button } from "../../app/ui/button";
import { TextInput } from "../../app/ui/input";
import { SectionCard } from "../creatorSharedComponents";
import { useCommandRunner } from "../useCommandRunner";

export function DeletePackSection({
  packName,
  deletePack,
}: {
  readonly packName: string;
  readonly deletePack: () => Promise<void>;
}) {
  const navigate = useNavigate();
  const [typed, setTyped] = useState("");
  const [deleted, setDeleted] = useState(false);
  const runner = useCommandRunner(deletePack);
  const deleting = runner.isPending || deleted;
  const remove = async () => {
    if (!(await runner.run())) return;
    setDeleted(true);
    await navigate({ to: "/ui-packs/creator", ignoreBlocker: true });
  };
  return (
    <SectionCard id="danger" title="Delete pack" isDanger>
      <p className="text-sm text-muted-foreground">
        This removes the pack for everyone, including players who installed it. It cannot be undone. Type{" "}
        <strong className="font-semibold text-foreground">{packName}</strong> to confirm.
      </p>
      <div className="flex flex-col gap-2 sm:flex-row sm:items-end">
        <div className="flex flex-1 flex-col gap-1.5">
          <label htmlFor="delete-pack-name" className="text-sm font-medium">
            Pack name
          </label>
          <TextInput
            id="delete-pack-name"
            value={typed}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => setTyped(event.target.value)}
          />
        </div>
        <Button variant="destructive" disabled={typed !== packName || deleting} onClick={() => void remove()}>
          {deleting ? "Deleting…" : "Delete pack"}
        </Button>
      </div>
      {runner.message !== null ? (
        <p role="alert" className="text-sm text-destructive">
          {runner.message}
        </p>
      ) : null}
    </SectionCard>
  );
}
