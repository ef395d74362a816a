import { useNavigate, useParams } from "@tanstack/react-router";
import { useEffect } from "react";

/** The install address of an aura only leads to its details page, which holds the install control. */
export function WeakAuraInstallForwarder() {
  const { id = "" } = useParams({ strict: false });
  const navigate = useNavigate();
  useEffect(() => {
    void navigate({ to: "/weakauras/$id", params: { id }, replace: true });
  }, [id, navigate]);
  return null;
}
