/** The game-version gate's state, derived anew from the catalog, the installed versions and the selection. */
import type { GameVersion, GameVersionCatalog } from "./gameVersionCatalog";

export type GameVersionGateState =
  | { readonly _tag: "Failed" }
  | { readonly _tag: "Loading" }
  | { readonly _tag: "NeedsSelection"; readonly fallback: GameVersion | undefined }
  | { readonly _tag: "Ready"; readonly version: GameVersion };

export interface GameVersionGateInputs {
  /** Nothing while the catalog has no data. */
  readonly catalog: GameVersionCatalog | undefined;
  /** Nothing while discovery has no reply. */
  readonly installed: ReadonlyArray<GameVersion> | undefined;
  readonly selectedId: string | undefined;
  readonly failed: boolean;
}

export const resolveGameVersionGate = ({
  catalog,
  installed,
  selectedId,
  failed,
}: GameVersionGateInputs): GameVersionGateState => {
  if (failed) return { _tag: "Failed" };
  if (catalog === undefined) return { _tag: "Loading" };
  if (catalog.length === 0) return { _tag: "NeedsSelection", fallback: undefined };
  if (installed === undefined) return { _tag: "Loading" };
  const selected = installed.find((version) => version.id === selectedId);
  if (selected !== undefined) return { _tag: "Ready", version: selected };
  return { _tag: "NeedsSelection", fallback: installed[0] };
};
