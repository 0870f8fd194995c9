export const UNIT_SHEET_TITLE = "Selecione sua unidade ...";

export interface SheetRequest {
  title: string;
  /** The choices; the sheet adds "Cancelar" after them. */
  labels: string[];
  /** The index of the picked label, or undefined when the sheet was dismissed. */
  resolve(index: number | undefined): void;
}

type Listener = (request: SheetRequest | undefined) => void;

// The action-sheet library loads with the first sheet: the root's host listens here.
let current: SheetRequest | undefined;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(current);
}

/** Shows the toolkit's action sheet; yields the picked index, or undefined when dismissed. */
export function chooseFromSheet(title: string, labels: string[]): Promise<number | undefined> {
  // A sheet still open is answered as dismissed: only one shows at a time.
  current?.resolve(undefined);
  return new Promise((resolve) => {
    const request: SheetRequest = {
      title,
      labels,
      resolve: (index) => {
        if (current === request) {
          current = undefined;
          publish();
        }
        resolve(index === undefined || index < 0 || index >= labels.length ? undefined : index);
      },
    };
    current = request;
    publish();
  });
}

export function subscribeSheet(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => void listeners.delete(listener);
}
