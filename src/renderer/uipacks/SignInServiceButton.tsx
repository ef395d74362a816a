import { useNavigate } from "@tanstack/react-router";
import type { CSSProperties } from "react";

export type SignInServiceId = "twitch" | "discord" | "patreon";

interface SignInService {
  readonly id: SignInServiceId;
  readonly name: string;
  readonly color: string;
  readonly hoverColor: string;
  /** The logo's outline on a 50-unit square, drawn scaled by 5.12 onto a 256-unit canvas. */
  readonly logo: string;
}

/** The membership services a pack can be unlocked with, in the order they are offered. */
export const signInServices: readonly SignInService[] = [
  {
    id: "twitch",
    name: "Twitch",
    color: "#6441a5",
    hoverColor: "#724fb3",
    logo: "M9 4 5 13v30h11v6h6l6-6h9l9-9V4Zm33 27-6 6h-10l-6 6v-6h-9V8h31ZM32 15h4v12h-4Zm-11 0h4v12h-4Z",
  },
  {
    id: "discord",
    name: "Discord",
    color: "#677bc4",
    hoverColor: "#7289da",
    logo: "M41 10a38 38 0 0 0-9-3l-1 3a34 34 0 0 0-12 0l-1-3a38 38 0 0 0-9 3C3 19 2 28 2 36a38 38 0 0 0 11 6l2-4-4-2 1-1a27 27 0 0 0 26 0l1 1-4 2 2 4a38 38 0 0 0 11-6c1-9-1-18-7-26ZM18 31c-2 0-4-2-4-5s2-5 4-5 4 2 4 5-2 5-4 5Zm14 0c-2 0-4-2-4-5s2-5 4-5 4 2 4 5-2 5-4 5Z",
  },
  {
    id: "patreon",
    name: "Patreon",
    color: "#f96854",
    hoverColor: "#f57a69",
    logo: "M31 4a15 15 0 1 0 0 30 15 15 0 0 0 0-30ZM4 4h7v42H4Z",
  },
];

const serviceOf = (id: SignInServiceId): SignInService =>
  signInServices.find((service) => service.id === id) ?? (signInServices[0] as SignInService);

/**
 * A full-width button in the service's colours that leads to the pack's page, where the account is
 * connected and the access rechecked. It starts no sign-in of its own.
 */
export function SignInServiceButton({
  service,
  id,
}: {
  readonly service: SignInServiceId;
  readonly id: string;
}) {
  const navigate = useNavigate();
  const entry = serviceOf(service);
  return (
    <button
      type="button"
      data-service={entry.id}
      style={{ "--service": entry.color, "--service-hover": entry.hoverColor } as CSSProperties}
      className="inline-flex h-11 w-full cursor-pointer items-center justify-center gap-3 rounded-md bg-(--service) px-4 text-sm font-semibold text-white shadow-sm transition-colors outline-none hover:bg-(--service-hover) focus-visible:ring-2 focus-visible:ring-ring/60"
      onClick={() => {
        if (id !== "") void navigate({ to: "/ui-packs/$id", params: { id } });
      }}
    >
      <svg aria-hidden width={25} height={25} viewBox="0 0 256 256" fill="white">
        <path d={entry.logo} transform="scale(5.12)" />
      </svg>
      {`Sign in with ${entry.name}`}
    </button>
  );
}
