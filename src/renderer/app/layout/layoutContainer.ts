/**
 * The element that holds the app's layout (sidebar, content, ads column), for the few screens that
 * must take the whole window for a while: the description editor's full screen marks exactly it inert,
 * so nothing behind its backdrop can be focused or clicked.
 */
import { createContext, useContext, type RefObject } from "react";

export const LayoutContainerContext = createContext<RefObject<HTMLElement | null>>({ current: null });

export const useLayoutContainer = (): RefObject<HTMLElement | null> => useContext(LayoutContainerContext);
