/*
 * Mirrors what `subscribeSheet` publishes into one state value and mounts the lazily loaded sheet
 * while that value is set, so an answered request stays drawn with `open` false.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from "react";

import { subscribeSheet, type SheetRequest } from "../choiceSheet";
import { lazyCode } from "../lazyCode";

const ChoiceSheet = lazy(lazyCode(() => import("./ChoiceSheet")));

interface Shown {
  request: SheetRequest;
  open: boolean;
}

/** Draws the sheet asked for, and keeps an answered one while it fades. */
export function ChoiceSheetHost() {
  const [shown, setShown] = useState<Shown | undefined>();
  useEffect(
    () =>
      subscribeSheet((request) =>
        setShown((was) => (request ? { request, open: true } : was && { ...was, open: false })),
      ),
    [],
  );
  // Drops the entry only while it is closed: a late call after a new request has set `open` to
  // true leaves that one up.
  const onClosed = useCallback(() => setShown((was) => (was && !was.open ? undefined : was)), []);
  if (!shown) return null;
  const { request, open } = shown;
  return (
    <Suspense fallback={null}>
      <ChoiceSheet
        key={request.title + request.labels.join("\n")}
        request={request}
        open={open}
        onClosed={onClosed}
      />
    </Suspense>
  );
}
