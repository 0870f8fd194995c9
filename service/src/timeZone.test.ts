/*
 * Checks that the days and times the service writes follow the zone it is given, not the
 * machine's. `expected` builds the readings for one wall clock, and both tables compare them with
 * what `clockReadings` collects from a fresh service. The first table varies the `timeZone` option
 * inside this process; the second varies TZ in child processes and wants the São Paulo readings
 * each time.
 */
import { spawn } from "node:child_process";
import path from "node:path";

import { AUTOMATIC_ANSWER } from "./operations/occurrences";
import { startService } from "./server";
import { clockReadings, READING_INSTANT } from "./testing/clockReadings";

/**
 * Two levels above this folder, where the child's `./service/...` and `node_modules` paths start.
 */
const ROOT = path.join(__dirname, "..", "..");

/** What the resident reads at READING_INSTANT when the condominiums' clock shows `now`. */
function expected(now: { day: string; time: string }, seededDay: string, bookingOn31: boolean) {
  // "31/01/2027" gives d "31" and m "01". Every month but "01" reads as FEV below, so an instant
  // outside January and February needs more cases.
  const [d, m] = now.day.split("/");
  const line = (text: string) => `${now.day} ${now.time} - ${text}`;
  return {
    message: `${now.day} ${now.time}:00`,
    conversation: `${now.day} ${now.time}`,
    occurrence: {
      dia: Number(d),
      mes: m === "01" ? "JAN" : "FEV",
      hora: now.time,
      data: now.day,
      resposta: [line("Ana Beatriz Souza: Obrigada."), line(AUTOMATIC_ANSWER)].join("\n"),
    },
    // Seeded two days before the day the data file was made, at 23:15.
    seededOccurrence: {
      dia: Number(seededDay.slice(0, 2)),
      mes: "JAN",
      hora: "23:15",
      data: seededDay,
    },
    wholeDay: { data_inicio: now.day, data_fim: now.day },
    // Seeded from the day the data file was made, at 07:00.
    seededAuthorization: { data_inicio: now.day, hora_inicio: "07:00" },
    bookingOn31: bookingOn31 ? { faltam: 0 } : undefined,
  };
}

/**
 * 01:30 UTC on 1 February less three hours is 22:30 on 31 January, so the seeded occurrence falls
 * on the 29th and the booking on the 31st has 0 days left.
 */
const SAO_PAULO = expected({ day: "31/01/2027", time: "22:30" }, "29/01/2027", true);

describe("the condominiums' clock", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string | undefined, ReturnType<typeof expected>]>([
    ["São Paulo unless told", undefined, SAO_PAULO],
    [
      "Tokyo when told",
      "Asia/Tokyo",
      expected({ day: "01/02/2027", time: "10:30" }, "30/01/2027", false),
    ],
    ["UTC when told", "UTC", expected({ day: "01/02/2027", time: "01:30" }, "30/01/2027", false)],
  ])("writes every day and time, seeded ones too, on %s", async (_name, timeZone, readings) => {
    // Must come before startService, since seeding dates its rows from this clock. Only `Date.now`
    // is fixed: `new Date()` without arguments still gives the real time.
    jest.spyOn(Date, "now").mockReturnValue(READING_INSTANT);
    const service = await startService({ timeZone });
    try {
      expect(await clockReadings(service)).toEqual(readings);
    } finally {
      await service.close();
    }
  });

  // The machine's own zone is read when the process starts, so each one needs a process.
  it.each(["UTC", "Asia/Tokyo", "America/Sao_Paulo"])(
    "gives the same answers on a machine in %s",
    async (machineZone) => {
      const script = `
        const { startService } = require("./service/src/server");
        const { clockReadings, READING_INSTANT } = require("./service/src/testing/clockReadings");
        Date.now = () => READING_INSTANT;
        (async () => {
          const service = await startService();
          try {
            process.stdout.write(JSON.stringify(await clockReadings(service)));
          } finally {
            await service.close();
          }
        })();`;
      const env: NodeJS.ProcessEnv = { ...process.env, TZ: machineZone };
      // A TIME_ZONE inherited from the shell would otherwise reach the child, which has to run on
      // the default zone.
      delete env.TIME_ZONE;
      const child = spawn(
        process.execPath,
        [path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs"), "-e", script],
        { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] },
      );
      let out = "";
      let err = "";
      child.stdout.on("data", (d) => (out += d));
      child.stderr.on("data", (d) => (err += d));
      const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
      // Compared as a pair so that a failure also prints the child's error text; any output on
      // stderr fails the test, even with exit code 0.
      expect([code, err]).toEqual([0, ""]);
      expect(JSON.parse(out)).toEqual(SAO_PAULO);
    },
    30_000,
  );

  it("refuses to start on a zone that does not exist", async () => {
    await expect(startService({ timeZone: "America/Sao_Paolo" })).rejects.toThrow(
      'not a time zone: "America/Sao_Paolo"',
    );
  });
});
