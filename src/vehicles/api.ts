// What the vehicle screens ask of the service and send to it.
import { useCallback, useRef, useState } from "react";

import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { missingNotice, type DropdownItem } from "../core/ui/Dropdown";
import { useAlive } from "../core/useAlive";
import { useList, useRowDeletes } from "../core/useList";
import { useOpening } from "../core/useOpening";
import type { Outcome } from "../core/useOperation";
import { textOf } from "../core/protocol";
import { choicesOf, vehiclesOf, type Vehicle } from "./vehicle";

// What the screens do with an outcome, from the one place they talk to the service through.
export { answered, tellRefusal } from "../core/useOperation";

/** The unit's vehicles. A refusal empties the list. */
export const useVehicles = () =>
  useList<Vehicle>({ operation: "LIST_VEICULOS", read: vehiclesOf, emptyOnRefusal: true });

/** The list's swipe deletes; `settled` says what came of each. */
export const useVehicleDeletes = (settled: (outcome: Outcome) => void) =>
  useRowDeletes<Vehicle>({
    operation: "REMOVE_VEICULOS",
    success: "text-1",
    fields: (row) => ({ codigo_veiculo: textOf(row.codigo) }),
    key: (row) => textOf(row.codigo),
    settled,
    invalidates: ["LIST_VEICULOS"],
  });

/** The editor's save: a new vehicle, or the one being edited. */
export const useSaveVehicle = (editing: boolean) =>
  useAction(editing ? "EDIT_VEICULOS" : "NEW_VEICULOS", { invalidates: ["LIST_VEICULOS"] });

export const useRemoveVehicle = () =>
  useAction("REMOVE_VEICULOS", { invalidates: ["LIST_VEICULOS"] });

/** One of the editor's lists: null choices until an answer came, and why it offers none. */
export interface ReadChoices {
  choices: readonly DropdownItem[] | null;
  notice?: string;
}

/** The brands or the colours, as choices (they carry no status: whatever comes back is read). */
export async function readVehicleChoices(
  operation: "LIST_VEICULOS_MARCA" | "LIST_VEICULOS_COR",
  field: string,
): Promise<ReadChoices> {
  const outcome = await readOnce(operation);
  const choices = outcome.kind === "done" ? choicesOf(outcome.reply[field]) : null;
  return { choices, notice: choices?.length ? undefined : missingNotice(outcome, field) };
}

interface Lists {
  brands: ReadChoices;
  colours: ReadChoices;
}

const NOT_READ: ReadChoices = { choices: null };

/**
 * The editor's brands, then colours: read when it opens (`opening` until both are answered or
 * failed), and again through `reload` for those that offer nothing (`listing` meanwhile).
 */
export function useVehicleChoices() {
  const [lists, setLists] = useState<Lists>({ brands: NOT_READ, colours: NOT_READ });
  const [opening, setOpening] = useState(true);
  const [listing, setListing] = useState(false);
  const alive = useAlive();
  // The lists as they stand and the load that is out, for a later load to ask only for the rest.
  const now = useRef(lists);
  const out = useRef<Promise<void>>(undefined);

  /**
   * Brands, then colours, each only while it offers nothing. After a brand list that got no
   * answer the colours are not asked for either.
   */
  const load = useCallback((): Promise<void> => {
    out.current ??= (async () => {
      const apply = (next: Partial<Lists>) => {
        now.current = { ...now.current, ...next };
        if (alive.current) setLists(now.current);
      };
      if (!now.current.brands.choices?.length) {
        const brands = await readVehicleChoices("LIST_VEICULOS_MARCA", "veiculos_marcas");
        apply({ brands });
        if (!brands.choices || !alive.current) return;
      }
      if (!now.current.colours.choices?.length) {
        apply({ colours: await readVehicleChoices("LIST_VEICULOS_COR", "veiculos_cores") });
      }
    })().finally(() => {
      out.current = undefined;
    });
    return out.current;
  }, [alive]);

  useOpening(async (open) => {
    await load();
    if (open()) setOpening(false);
  });

  const reload = () => {
    setListing(true);
    void load().finally(() => {
      if (alive.current) setListing(false);
    });
  };

  return { ...lists, opening, listing, reload };
}
