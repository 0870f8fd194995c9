/*
 * Checks real scrypt work on worker threads against scryptSync run in the test itself, then the
 * reply a login gets when a hash is refused. The pool tests build small pools of their own, so
 * their thread and queue limits are known numbers, and close them in a finally block so that no
 * worker outlives its test. The login test instead starts the service and stubs the shared pool,
 * which makes refusals certain without real load.
 */
import { scryptSync } from "node:crypto";

import { CheckNotRun } from "./attempts";
import { hashPassword, hashPasswordSync, md5Hex, verifyPassword } from "./auth";
import { HashBusy, HashPool, hashPool } from "./hashPool";
import { OPERATION } from "./operations";
import { SESSION_MSG } from "./operations/session";
import { MSG } from "./reply";
import { startService } from "./server";
import { BASE, loginFields, post } from "./testing/form";

jest.setTimeout(30_000);

/** What settles of each promise, in order, without waiting for any one in particular. */
const outcomes = (all: Promise<Buffer>[]) =>
  Promise.all(
    all.map((p) =>
      p.then(
        (key) => key.toString("hex"),
        (error: unknown) => error,
      ),
    ),
  );

describe("the hashing pool", () => {
  it("derives what crypto's own scrypt derives, so every stored password still checks", async () => {
    const pool = new HashPool(2, 8);
    try {
      const cases: [secret: string, salt: string, keylen: number][] = [
        [md5Hex("tavirel123"), "00ff".repeat(8), 32],
        ["", "sal", 32],
        ["senha com acentuação ç", "", 16],
        ["x".repeat(128), "a".repeat(64), 64],
      ];
      // With two threads, the first two jobs start and the other two wait. Promise.all keeps the
      // order of the cases whichever hash ends first, so the lists compare index by index.
      const keys = await Promise.all(cases.map((c) => pool.scrypt(...c)));
      expect(keys.map((k) => k.toString("hex"))).toEqual(
        cases.map((c) => scryptSync(...c).toString("hex")),
      );
    } finally {
      await pool.close();
    }
  });

  it.each([
    ["a hash of the seed", () => Promise.resolve(hashPasswordSync(md5Hex("tavirel123")))],
    ["a hash made at a password change", () => hashPassword(md5Hex("tavirel123"))],
  ])("answers right and wrong passwords against %s as before", async (_, made) => {
    const { salt, hash } = await made();
    expect(scryptSync(md5Hex("tavirel123"), salt, 32).toString("hex")).toBe(hash);
    // The stored hash is made over the MD5 hex, so the plain text "tavirel123" must fail just as a
    // wrong password does.
    const checks = await Promise.all(
      [md5Hex("tavirel123"), md5Hex("tavirel124"), "tavirel123", ""].map((received) =>
        verifyPassword(received, salt, hash),
      ),
    );
    expect(checks).toEqual([true, false, false, false]);
  });

  it("refuses a burst beyond its queue at once and keeps to its threads", async () => {
    const pool = new HashPool(2, 3);
    try {
      // scrypt queues or rejects before it returns, so the whole burst is decided before a worker
      // can answer: calls 0 and 1 start threads, calls 2 to 4 bring the queue to 3, and call 5
      // finds 3 >= 3 and is rejected. The two counts below must therefore be read before the first
      // await.
      const burst = Array.from({ length: 10 }, (_, i) => pool.scrypt(`senha ${i}`, "sal", 32));
      expect(pool.threads).toBe(2);
      expect(pool.queued).toBe(3);
      const settled = await outcomes(burst);
      // Two running and three waiting are hashed; the other five are told so, not kept.
      expect(settled.slice(0, 5)).toEqual(
        Array.from({ length: 5 }, (_, i) => scryptSync(`senha ${i}`, "sal", 32).toString("hex")),
      );
      for (const refused of settled.slice(5)) {
        expect(refused).toBeInstanceOf(HashBusy);
        expect(refused).toBeInstanceOf(CheckNotRun);
        expect(refused).toMatchObject({
          httpStatus: 503,
          body: { status: "0", msg: MSG.busyPasswords },
        });
      }
      expect(pool.queued).toBe(0);
      expect(pool.threads).toBeLessThanOrEqual(2);
      // Room again once the queue has drained.
      expect((await pool.scrypt("depois", "sal", 32)).toString("hex")).toBe(
        scryptSync("depois", "sal", 32).toString("hex"),
      );
    } finally {
      await pool.close();
    }
  });

  it("ends its threads at close once the hashes asked for are done, and starts anew after", async () => {
    const pool = new HashPool(1, 4);
    const asked = [pool.scrypt("a", "sal", 32), pool.scrypt("b", "sal", 32)];
    // The single thread is busy with "a" while "b" waits, so close() cannot end it yet. When "a"
    // is answered the thread takes "b", and it is terminated only once the queue is empty; close()
    // resolves after its exit has removed the slot.
    await pool.close();
    expect(pool.threads).toBe(0);
    expect(await outcomes(asked)).toEqual(
      ["a", "b"].map((s) => scryptSync(s, "sal", 32).toString("hex")),
    );
    expect((await pool.scrypt("c", "sal", 32)).toString("hex")).toBe(
      scryptSync("c", "sal", 32).toString("hex"),
    );
    // The thread is idle by now, so close() ends it directly instead of leaving it to the idle
    // timer.
    await pool.close();
    expect(pool.threads).toBe(0);
  });
});

describe("a login while the hashing pool is full", () => {
  it("is told to try again, and counts as no failed attempt", async () => {
    const service = await startService();
    const login = (senha: string) =>
      post(service, [
        ...BASE,
        ["operacao", OPERATION.LOGIN],
        ...loginFields("carlos@tavirel.com.br", senha),
      ]);
    try {
      // More refusals than the failures an account is allowed.
      const full = jest.spyOn(hashPool, "scrypt").mockRejectedValue(new HashBusy());
      for (let i = 0; i < 6; i++) {
        const reply = await login("tavirel123");
        expect([reply.status, JSON.parse(reply.text)]).toEqual([
          503,
          { status: "0", msg: MSG.busyPasswords },
        ]);
      }
      // The real scrypt must be back before the next two logins, since their replies depend on a
      // password being truly checked.
      full.mockRestore();
      expect(JSON.parse((await login("errada")).text)).toEqual({
        status: "0",
        msg: SESSION_MSG.badCredentials,
      });
      expect(JSON.parse((await login("tavirel123")).text).login).toHaveLength(1);
    } finally {
      // Covers a failure inside the loop, which would skip mockRestore and leave the shared pool
      // refusing hashes.
      jest.restoreAllMocks();
      await service.close();
    }
  });
});
