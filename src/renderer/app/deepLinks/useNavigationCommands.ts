import { useRouter } from "@tanstack/react-router";
import { useEffect } from "react";
import { deepLinksClient } from "./deepLinksClient";

// The side buttons of a mouse, as the page sees them.
const backButton = 3;
const forwardButton = 4;

/** Back and forward from the window's app commands and from the mouse's side buttons. */
export const useNavigationCommands = (): void => {
  const router = useRouter();
  useEffect(() => {
    const unsubscribe = deepLinksClient.onCommand((command) => {
      router.history.go(command.direction === "back" ? -1 : 1);
    });
    const onMouseUp = (event: MouseEvent) => {
      if (event.button === backButton) router.history.go(-1);
      else if (event.button === forwardButton) router.history.go(1);
    };
    window.addEventListener("mouseup", onMouseUp);
    return () => {
      unsubscribe();
      window.removeEventListener("mouseup", onMouseUp);
    };
  }, [router]);
};
