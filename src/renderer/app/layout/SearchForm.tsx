/**
 * The header search. Typing stays in the field on most screens; on a search screen the term reaches
 * the store (and so the results) a short pause after the last key, so fast typing asks once. Enter
 * opens the search of the section the user is in, with the trimmed term.
 */
import { useNavigate, useRouterState } from "@tanstack/react-router";
import { useEffect, useRef, useState, type FormEvent } from "react";
import {
  searchInputDebounceMs,
  searchModeForPath,
  useSearchUiStore,
} from "../../addons/search/searchUiStore";
import { platformFlags } from "../facades/platformFlags";
import { HeaderSearchField } from "./HeaderSearchField";

const isSearchPath = (path: string) => path.startsWith("/search");

export function SearchForm() {
  const navigate = useNavigate();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const storeTerm = useSearchUiStore((state) => state.searchTerm);
  const setSearchTerm = useSearchUiStore((state) => state.setSearchTerm);
  const setLastSearchMode = useSearchUiStore((state) => state.setLastSearchMode);

  const [text, setText] = useState(storeTerm);
  const [seenStoreTerm, setSeenStoreTerm] = useState(storeTerm);
  const inputRef = useRef<HTMLInputElement>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A term set elsewhere (a deep link, another screen) shows in the field.
  if (storeTerm !== seenStoreTerm) {
    setSeenStoreTerm(storeTerm);
    setText(storeTerm);
  }

  useEffect(() => {
    const macOS = platformFlags.macOS();
    const onKeyDown = (event: KeyboardEvent) => {
      const modifier = macOS ? event.metaKey : event.ctrlKey;
      if (!modifier || event.key.toLowerCase() !== "f") return;
      event.preventDefault();
      inputRef.current?.focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  useEffect(() => () => clearTimeout(pending.current), []);

  const change = (next: string) => {
    setText(next);
    if (!isSearchPath(pathname)) return;
    clearTimeout(pending.current);
    pending.current = setTimeout(() => setSearchTerm(next), searchInputDebounceMs);
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const term = text.trim();
    if (term === "") return;
    // The typed term is submitted now; a live update still waiting would only repeat it.
    clearTimeout(pending.current);
    const mode = searchModeForPath(pathname);
    setLastSearchMode(mode);
    setSearchTerm(term);
    void navigate({ to: "/search/$mode", params: { mode } });
  };

  return (
    <form role="search" onSubmit={submit} className="w-full max-w-md min-w-40">
      <HeaderSearchField inputRef={inputRef} value={text} onChange={change} />
    </form>
  );
}
