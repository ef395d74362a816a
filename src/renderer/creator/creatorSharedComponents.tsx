/**
 * Small pieces the creator dashboard and the pack editor share: a titled section card, a labelled
 * field with its errors, a pack's thumbnail, the badge, and the links to edit and view a pack.
 */
import { Link } from "@tanstack/react-router";
import type { ReactNode } from "react";
import { joinClassNames } from "../app/components/css";
import { openExternalUrl } from "../app/facades/openExternalUrl";
import { Button, buttonClassName } from "../app/ui/button";
import { EditIcon, ExternalLinkIcon } from "../app/ui/icons";
import { uiPackPlaceholder } from "../uipacks/uiPackPlaceholder";
import { uiPackRoutes } from "./uiPackAddresses";

export { Badge } from "../app/ui/badge";

export function SectionCard({
  id,
  title,
  isDanger = false,
  children,
}: {
  readonly id: string;
  readonly title: string;
  readonly isDanger?: boolean;
  readonly children: ReactNode;
}) {
  // `id` serves twice: it marks the section itself, and with `-title` added it names the heading
  // that `aria-labelledby` points to, so it must be unique on the page. With `isDanger` false, `||
  // undefined` drops `data-danger` altogether; a plain false would be written out as
  // `data-danger="false"` and still match a `[data-danger]` selector.
  return (
    <section
      id={id}
      aria-labelledby={`${id}-title`}
      data-danger={isDanger || undefined}
      className={joinClassNames(
        "flex flex-col gap-4 rounded-lg border bg-card p-5",
        isDanger ? "border-destructive/60" : "border-border",
      )}
    >
      <header>
        <h2
          id={`${id}-title`}
          className={joinClassNames("text-base font-semibold", isDanger && "text-destructive")}
        >
          {title}
        </h2>
      </header>
      {children}
    </section>
  );
}

export function FieldErrors({ messages }: { readonly messages?: readonly string[] | undefined }) {
  // Both a missing and an empty list draw nothing, so no empty alert stays in the page. Several
  // messages share one paragraph: `["Too short.", "Use letters."]` reads "Too short. Use letters."
  if (messages === undefined || messages.length === 0) return null;
  return (
    <p role="alert" className="text-xs text-destructive">
      {messages.join(" ")}
    </p>
  );
}

export function LabeledField({
  label,
  htmlFor,
  errors,
  children,
}: {
  readonly label: string;
  /**
   * Must equal the `id` the caller gives the control in `children`; nothing here passes it on, and
   * without a match a click on the label doesn't focus the control.
   */
  readonly htmlFor: string;
  readonly errors?: readonly string[] | undefined;
  readonly children: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-medium">
        {label}
      </label>
      {children}
      <FieldErrors messages={errors} />
    </div>
  );
}

export function PackThumbnail({
  src,
  className,
}: {
  readonly src: string | null;
  /**
   * Replaces the default `h-14 w-24` instead of adding to it, so a caller that passes classes has
   * to include a height and a width.
   */
  readonly className?: string;
}) {
  return (
    <img
      src={src ?? uiPackPlaceholder}
      alt=""
      loading="lazy"
      decoding="async"
      className={joinClassNames("shrink-0 rounded-md object-cover", className ?? "h-14 w-24")}
    />
  );
}

export function PackActionLinks({
  packId,
  webUrl,
  editLabel,
  viewLinks = false,
}: {
  readonly packId: string;
  readonly webUrl: string;
  /**
   * Its presence turns the Edit link on, and its text becomes the link's accessible name, because
   * the visible "Edit" is the same for each pack.
   */
  readonly editLabel?: string | undefined;
  readonly viewLinks?: boolean;
}) {
  // Without this return a caller that asks for neither kind of link would get an empty flex row,
  // which still counts as an item in a parent that spaces its children with a gap.
  if (editLabel === undefined && !viewLinks) return null;
  return (
    <div className="flex items-center gap-2">
      {editLabel !== undefined && (
        <Link
          {...uiPackRoutes.editor(packId)}
          aria-label={editLabel}
          className={buttonClassName({ variant: "outline", size: "sm" })}
        >
          <EditIcon aria-hidden />
          Edit
        </Link>
      )}
      {viewLinks && (
        <>
          <Link {...uiPackRoutes.page(packId)} className={buttonClassName({ variant: "ghost", size: "sm" })}>
            View in app
          </Link>
          <Button variant="ghost" size="sm" onClick={() => openExternalUrl(webUrl)}>
            View on web
            <ExternalLinkIcon aria-hidden />
          </Button>
        </>
      )}
    </div>
  );
}
