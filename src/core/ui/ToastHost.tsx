import { lazy, Suspense, useEffect, useState } from "react";

import { lazyCode } from "../lazyCode";
import { onToastWanted } from "../toast";

const ToastLibrary = lazy(lazyCode(() => import("./ToastLibrary")));

/** Mounts the toast library once a toast is first wanted. */
export function ToastHost() {
  const [needed, setNeeded] = useState(false);
  useEffect(() => onToastWanted(() => setNeeded(true)), []);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <ToastLibrary />
    </Suspense>
  );
}
