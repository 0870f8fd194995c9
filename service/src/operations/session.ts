import { hashPassword, issueSession, md5Hex, sha256, verifyPassword } from "../auth";
import type { Db } from "../db";
import { boundedText } from "../lib/fields";
import type { AreaHooks } from "../lib/hooks";
import { keepNewest } from "../lib/keepNewest";
import { buildingPictureRoute, sessionPictureRoute } from "../lib/pictureRoutes";
import type { AreaRoutes } from "../lib/routes";
import {
  condominiumPictureUrl,
  residentPictureUrl,
  condominiumPicture,
  residentPicture,
} from "../pictures";
import { MSG, Refusal, refusal } from "../reply";
import type { HandlerContext, HandlerRecord } from "./types";

export const SESSION_MSG = {
  badCredentials: "E-mail ou senha inválidos.",
  noUnits: "Nenhuma unidade ativa nesta conta. Procure a administração do condomínio.",
  passwordRequested: "Se o e-mail estiver cadastrado, você receberá a nova senha em instantes.",
  passwordChanged: "Senha alterada com sucesso!",
  wrongCurrentPassword: "Senha atual incorreta.",
  emptyNewPassword: "Informe a nova senha.",
} as const;

interface Account {
  id_morador: number;
  nome: string;
  email: string;
  senha_salt: string;
  senha_hash: string;
  mudar_senha: string;
  ativo: number;
}

const ACCOUNT_COLUMNS =
  "id_morador, nome, email, celular, senha_salt, senha_hash, mudar_senha, ativo";

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** The longest address that mail accepts; a phone number is far shorter. */
const MAX_LOGIN_TEXT = 254;
const MAX_PASSWORD = 128;
/** Password requests are kept for a day, and never more than this many. */
const PASSWORD_REQUEST_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_PASSWORD_REQUESTS = 1000;

function prunePasswordRequests(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM password_requests WHERE created_at <= ?").run(
    now - PASSWORD_REQUEST_LIFETIME_MS,
  );
  keepNewest(
    db,
    { table: "password_requests", id: "id_request", owner: [], newestBy: ["id_request"] },
    [],
    MAX_PASSWORD_REQUESTS,
  );
}

/** The account that the login field names: an e-mail address, or DDD and mobile number. */
export function findAccount(db: Db, typed: string): Account | undefined {
  const text = typed.trim().toLowerCase();
  if (text.includes("@")) {
    return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM moradores WHERE email = ?`).get(text) as
      Account | undefined;
  }
  const digits = digitsOf(text);
  // Shorter than DDD + number would match too loosely.
  if (digits.length < 10) return undefined;
  const rows = db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM moradores WHERE celular <> '' ORDER BY id_morador`)
    .all() as (Account & { celular: string })[];
  return rows.find((row) => digitsOf(row.celular) === digits);
}

/** Spent on unknown accounts too, so the reply time does not tell which accounts exist. */
let decoy: Promise<{ salt: string; hash: string }> | undefined;

async function passwordMatches(account: Account | undefined, digest: string): Promise<boolean> {
  if (!account) {
    // A decoy refused by a busy pool is made again by the next unknown name.
    decoy ??= hashPassword(md5Hex("decoy")).catch((error: unknown) => {
      decoy = undefined;
      throw error;
    });
    const { salt, hash } = await decoy;
    await verifyPassword(digest, salt, hash);
    return false;
  }
  return verifyPassword(digest, account.senha_salt, account.senha_hash);
}

/**
 * Checks a password under the login limits: refused at once, without hashing, while the
 * account or the client address has had too many failures.
 */
async function guardedCheck(
  ctx: HandlerContext,
  accountKey: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const right = await ctx.loginGuard.check(accountKey, ctx.clientAddress, check);
  if (right === "locked") throw new Refusal(refusal(MSG.tooManyAttempts));
  return right;
}

/** Unknown names are counted too, so that being refused says nothing about an account. */
function accountKey(account: Account | undefined, typed: string): string {
  if (account) return `id:${account.id_morador}`;
  const text = typed.trim().toLowerCase();
  return text.includes("@") ? `email:${text}` : `phone:${digitsOf(text)}`;
}

interface UnitRow {
  id_unidade: number;
  unidade: string;
  bloco: string;
  id_condominio: number;
  condominio: string;
}

export const session: HandlerRecord = {
  LOGIN: async (fields, ctx) => {
    const email = boundedText(fields, "email", MAX_LOGIN_TEXT);
    if (!email.trim() || md5Hex(email) !== (fields.login ?? "").toLowerCase()) {
      throw new Refusal(refusal(MSG.badRequest));
    }
    const senha = boundedText(fields, "senha", MAX_PASSWORD).toLowerCase();
    const account = findAccount(ctx.db, email);
    const matches = await guardedCheck(ctx, accountKey(account, email), () =>
      passwordMatches(account, senha),
    );
    if (!account || !matches) {
      throw new Refusal(refusal(SESSION_MSG.badCredentials));
    }
    // Told only after the right password, so that guessing says nothing about the account.
    if (!account.ativo) throw new Refusal(refusal(MSG.inactiveAccount));
    const units = ctx.db
      .prepare(
        `SELECT u.id_unidade, u.unidade, u.bloco, c.id_condominio, c.nome AS condominio
           FROM moradores_unidades mu
           JOIN unidades u ON u.id_unidade = mu.id_unidade
           JOIN condominios c ON c.id_condominio = u.id_condominio
          WHERE mu.id_morador = ?
          ORDER BY c.id_condominio, u.id_unidade`,
      )
      .all(account.id_morador) as UnitRow[];
    if (units.length === 0) throw new Refusal(refusal(SESSION_MSG.noUnits));
    const sessionOf = (itk: string) =>
      ctx.db
        .prepare("SELECT id_session, created_at AS sessao_desde FROM sessions WHERE itk_hash = ?")
        .get(sha256(itk)) as { id_session: number; sessao_desde: number };
    return {
      login: units.map((u) => {
        const itk = issueSession(ctx.db, account.id_morador, u.id_unidade);
        return {
          id_morador: account.id_morador,
          itk,
          nome: account.nome,
          email: account.email,
          id_condominio: u.id_condominio,
          condominio: u.condominio,
          id_unidade: u.id_unidade,
          unidade: u.unidade,
          bloco: u.bloco,
          foto_morador: residentPictureUrl(ctx.db, ctx.origin, sessionOf(itk), account.id_morador),
          foto_condominio: condominiumPictureUrl(ctx.origin, u.id_condominio),
          mudar_senha: account.mudar_senha,
        };
      }),
    };
  },

  ASK_PASSWORD: (fields, ctx) => {
    ctx.requireAnonymous(fields);
    const emailtexto = boundedText(fields, "emailtexto", MAX_LOGIN_TEXT);
    if (!emailtexto.trim() || md5Hex(emailtexto) !== (fields.email ?? "").toLowerCase()) {
      throw new Refusal(refusal(MSG.badRequest));
    }
    const account = findAccount(ctx.db, emailtexto);
    // No mail leaves this demo: the row is what a real service would act on.
    const now = Date.now();
    ctx.db
      .prepare(
        `INSERT INTO password_requests (cliente, emailtexto, id_morador, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(fields.cliente ?? "", emailtexto.trim().toLowerCase(), account?.id_morador ?? null, now);
    prunePasswordRequests(ctx.db, now);
    return { msg: SESSION_MSG.passwordRequested };
  },

  CHANGE_PASSWORD: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // Typed text arrives here, while login sends the digest of the trimmed text: trimming here
    // keeps the new password usable at the next login.
    const atual = boundedText(fields, "atual", MAX_PASSWORD).trim();
    const nova = boundedText(fields, "nova", MAX_PASSWORD).trim();
    if (!nova) throw new Refusal(refusal(SESSION_MSG.emptyNewPassword));
    const account = ctx.db
      .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM moradores WHERE id_morador = ?`)
      .get(morador.id_morador) as Account;
    // A session in the wrong hands must not turn into unlimited guesses at the password.
    const matches = await guardedCheck(ctx, accountKey(account, ""), () =>
      verifyPassword(md5Hex(atual), account.senha_salt, account.senha_hash),
    );
    if (!matches) throw new Refusal(refusal(SESSION_MSG.wrongCurrentPassword));
    const { salt, hash } = await hashPassword(md5Hex(nova));
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE moradores SET senha_salt = ?, senha_hash = ?, mudar_senha = 'N'
            WHERE id_morador = ?`,
        )
        .run(salt, hash, morador.id_morador);
      // The app signs out after a change; sessions elsewhere must not outlive the old password.
      ctx.db.prepare("DELETE FROM sessions WHERE id_morador = ?").run(morador.id_morador);
    })();
    return { status: "1", msg: SESSION_MSG.passwordChanged };
  },
};

/** The condominiums' pictures, and a resident's own at the session's addresses. */
export const sessionRoutes: AreaRoutes = (app, { db }) => {
  buildingPictureRoute(app, db, "condominios", "condominios", "id_condominio", condominiumPicture);
  sessionPictureRoute(
    app,
    db,
    "moradores",
    (id, owner) => id === owner.id_morador,
    residentPicture,
  );
};

/** Old password requests also go with the periodic sweep, not only with the next request. */
export const sessionHooks: AreaHooks = { sweep: prunePasswordRequests };
