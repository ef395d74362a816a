import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../styles.css";
import { DescriptionFixture } from "./DescriptionFixture";
import { Gallery } from "./Gallery";
import { ImagesFixture } from "./ImagesFixture";
import { MarkdownFixtures } from "./MarkdownFixtures";
import { SignInFixture } from "./SignInFixture";
import { UploadFixture } from "./UploadFixture";

// "?fixtures=markdown" draws only the hostile Markdown samples, for the browser tests to read;
// "?fixtures=signin" the sign-in against the accounts stand-in; "?fixtures=upload" the UI-pack upload
// panels over the app's main process and the UI-pack stand-in; "?fixtures=images" the pack editor's
// images section over the UI-pack stand-in; "?fixtures=description" the pack description editor over
// the UI-pack stand-in.
const mode = new URLSearchParams(window.location.search).get("fixtures");

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      {mode === "markdown" ? (
        <MarkdownFixtures />
      ) : mode === "signin" ? (
        <SignInFixture />
      ) : mode === "upload" ? (
        <UploadFixture />
      ) : mode === "images" ? (
        <ImagesFixture />
      ) : mode === "description" ? (
        <DescriptionFixture />
      ) : (
        <Gallery />
      )}
    </StrictMode>,
  );
}
