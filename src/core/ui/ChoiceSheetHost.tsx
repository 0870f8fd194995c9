import { lazy, Suspense, useEffect, useState } from "react";

import { subscribeSheet, type SheetRequest } from "../choiceSheet";
import { lazyCode } from "../lazyCode";

const ChoiceSheet = lazy(lazyCode(() => import("./ChoiceSheet")));

/** Mounts the action-sheet library only while a sheet is asked for. */
export function ChoiceSheetHost() {
  const [request, setRequest] = useState<SheetRequest | undefined>();
  useEffect(() => subscribeSheet(setRequest), []);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <ChoiceSheet key={request.title + request.labels.join("\n")} request={request} />
    </Suspense>
  );
}
