/*
 * Runs keepNewest against a real in-memory SQLite table and checks which ids survive. Each case
 * fills a fresh database with the same seven rows, so one case's deletions never reach the next.
 * The expected ids cover the whole table, so deleting another owner's row fails just as keeping
 * too many does.
 */
import Database from "better-sqlite3";

import { keepNewest, type KeptRows } from "./keepNewest";

/** id, owner a, owner b, when, kind */
type Row = [number, number, string, number, string];

/**
 * Ids 3 and 6 tie at 20: ordered by time then id with limit 3, owner 1 keeps 4, 1 and 6.
 */
const ROWS: readonly Row[] = [
  [1, 1, "x", 30, "ok"],
  [2, 1, "x", 10, "bad"],
  [3, 1, "y", 20, "ok"],
  [4, 1, "x", 30, "bad"],
  [5, 2, "x", 5, "ok"],
  [6, 1, "x", 20, "ok"],
  [7, 2, "x", 6, "ok"],
];

const table = { table: "t", id: "id", newestBy: ["id"] };

/**
 * Title, rows to bound, bound values in placeholder order, limit, then surviving ids ascending.
 */
const cases: [string, KeptRows, unknown[], number, number[]][] = [
  [
    "keeps the owner's newest, leaving other owners",
    { ...table, owner: ["a"] },
    [1],
    2,
    [4, 5, 6, 7],
  ],
  ["matches every owner column", { ...table, owner: ["a", "b"] }, [1, "x"], 1, [3, 5, 6, 7]],
  [
    "orders by the columns given, the later ones breaking ties",
    { ...table, owner: ["a"], newestBy: ["at", "id"] },
    [1],
    3,
    [1, 4, 5, 6, 7],
  ],
  [
    "counts only the rows of the further condition, its values after the owner's",
    { ...table, owner: ["a"], where: "kind = ?" },
    [1, "ok"],
    1,
    [2, 4, 5, 6, 7],
  ],
  ["counts the whole table with no owner", { ...table, owner: [] }, [], 3, [5, 6, 7]],
  [
    "drops nothing while the owner has no more than the limit",
    { ...table, owner: ["a"] },
    [2],
    2,
    [1, 2, 3, 4, 5, 6, 7],
  ],
];

describe("keepNewest", () => {
  it.each(cases)("%s", (_name, rows, values, limit, left) => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER, b TEXT, at INTEGER, kind TEXT)");
    const insert = db.prepare("INSERT INTO t (id, a, b, at, kind) VALUES (?, ?, ?, ?, ?)");
    for (const row of ROWS) insert.run(...row);

    keepNewest(db, rows, values, limit);

    // Plucked to bare ids and sorted, since toEqual compares order too.
    const ids = db.prepare("SELECT id FROM t ORDER BY id").pluck().all();
    db.close();
    expect(ids).toEqual(left);
  });
});
