import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { rendererQueryClient } from "./queryClient";
import { TitleBar } from "./titleBar/TitleBar";
import "./styles.css";

function App() {
  return (
    <main className="flex h-full items-center justify-center pt-8">
      <h1 className="text-2xl font-semibold">Lirn App</h1>
    </main>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={rendererQueryClient}>
        <TitleBar />
        <App />
      </QueryClientProvider>
    </StrictMode>,
  );
}
