import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from "react";

import { showMessage } from "../../core/dialogs";
import type { OperationName } from "../../core/operations";
import { hasStatus, isNothingToReport, replyMessage } from "../../core/protocol";
import { request } from "../../core/request";
import type { TabScreenHandle } from "../tabs";

/**
 * The load of a group list tab: on creation, and again on each reload once a load has finished.
 * A refusal keeps the previous list; a failed request only hides the spinner.
 */
export function useGroupList<T>(
  operation: OperationName,
  origem: string | undefined,
  toList: (reply: unknown) => T[],
  ref: Ref<TabScreenHandle> | undefined,
) {
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<T[]>([]);
  const loaded = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ operation, origem, toList });
  useLayoutEffect(() => {
    latest.current = { operation, origem, toList };
  });

  // The spinner is already up when this runs: from the first render, or set by reload.
  const load = useCallback(async () => {
    try {
      const { operation: op, origem: from, toList: read } = latest.current;
      const reply = await request(op, { origem: from });
      // A discarded tab has nothing left to show a result on.
      if (!alive.current) return;
      if (hasStatus(reply)) {
        if (!isNothingToReport(reply)) showMessage(replyMessage(reply));
      } else {
        setList(read(reply));
      }
      loaded.current = true;
    } catch {
      // The session client has already told the user about a lost connection.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        if (!loaded.current) return;
        setLoading(true);
        void load();
      },
    }),
    [load],
  );

  return { loading, list };
}
