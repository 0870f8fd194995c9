import { useEffect, useState, type ComponentType } from "react";

import { lazyCode } from "../lazyCode";
import { onToastWanted } from "../toast";

const loadToastLibrary = lazyCode(() => import("./ToastLibrary"));

/**
 * Mounts the toast library once a toast is first wanted. With no connection its code may not
 * come (the first toast is often "Você está sem conexão!"): the app goes on without that toast,
 * and the next one asks for the code again.
 */
export function ToastHost() {
  const [Library, setLibrary] = useState<ComponentType>();
  useEffect(() => {
    let loading = false;
    return onToastWanted(() => {
      if (loading) return;
      loading = true;
      loadToastLibrary().then(
        (module) => setLibrary(() => module.default),
        () => {
          loading = false;
        },
      );
    });
  }, []);
  return Library ? <Library /> : null;
}
