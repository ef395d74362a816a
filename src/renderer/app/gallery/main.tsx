import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../styles.css";

function Gallery() {
  return (
    <main className="p-6">
      <h1 className="text-xl font-semibold">Component gallery</h1>
    </main>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
