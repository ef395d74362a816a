import { useState, type ComponentProps } from "react";
import { joinClassNames } from "./css";

export type FallbackImageProps = Omit<ComponentProps<"img">, "src" | "onError"> & {
  readonly src: string | null | undefined;
  readonly fallback: string;
  /** The fit while the fallback shows (a logo is shown whole); the hit's own picture fills its box. */
  readonly fallbackClassName?: string;
};

/**
 * A hit's picture, or the fallback when it has none or its address cannot be loaded: a broken
 * picture from a remote site must not show as a broken-image mark in the list.
 */
export function FallbackImage({
  src,
  fallback,
  fallbackClassName = "object-contain p-2",
  className,
  alt = "",
  ...props
}: FallbackImageProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usesFallback = src === null || src === undefined || src === "" || failed === src;
  return (
    <img
      {...props}
      alt={alt}
      src={usesFallback ? fallback : src}
      className={joinClassNames(className, usesFallback ? fallbackClassName : "object-cover")}
      onError={() => setFailed(src ?? undefined)}
    />
  );
}
