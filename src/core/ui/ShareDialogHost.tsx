import { lazy, Suspense, useEffect, useState } from "react";

// Only the browser fills this queue: phones show their system share sheet.
import {
  subscribeShareDialogs,
  type ShareDialogRequest,
} from "../../platform/web/shareDialogQueue";
import { lazyCode } from "../lazyCode";

const ShareDialog = lazy(lazyCode(() => import("./ShareDialog")));

/** Loads and draws the share dialog only while a share is waiting for it. */
export function ShareDialogHost() {
  const [request, setRequest] = useState<ShareDialogRequest | undefined>();
  useEffect(() => subscribeShareDialogs(setRequest), []);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <ShareDialog key={request.id} request={request} />
    </Suspense>
  );
}
