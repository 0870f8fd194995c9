import { hashPassword, issueSession, md5Hex, verifyPassword } from "../auth";
import type { Db } from "../db";
import { condominiumPictureUrl, residentPictureUrl } from "../pictures";
import { MSG, Refusal, refusal } from "../reply";
import { OPERATION } from "./codes";
import type { HandlerRecord } from "./types";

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
}

const ACCOUNT_COLUMNS = "id_morador, nome, email, celular, senha_salt, senha_hash, mudar_senha";

const digitsOf = (text: string) => text.replace(/\D/g, "");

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
let decoy: { salt: string; hash: string } | undefined;

function passwordMatches(account: Account | undefined, digest: string): boolean {
  if (!account) {
    decoy ??= hashPassword(md5Hex("decoy"));
    verifyPassword(digest, decoy.salt, decoy.hash);
    return false;
  }
  return verifyPassword(digest, account.senha_salt, account.senha_hash);
}

interface UnitRow {
  id_unidade: number;
  unidade: string;
  bloco: string;
  id_condominio: number;
  condominio: string;
}

export const session: HandlerRecord = {
  [OPERATION.LOGIN]: (fields, ctx) => {
    const email = fields.email ?? "";
    if (!email.trim() || md5Hex(email) !== (fields.login ?? "").toLowerCase()) {
      throw new Refusal(refusal(MSG.badRequest));
    }
    const account = findAccount(ctx.db, email);
    const matches = passwordMatches(account, (fields.senha ?? "").toLowerCase());
    if (!account || !matches) {
      throw new Refusal(refusal(SESSION_MSG.badCredentials));
    }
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
    return {
      login: units.map((u) => ({
        id_morador: account.id_morador,
        itk: issueSession(ctx.db, account.id_morador, u.id_unidade),
        nome: account.nome,
        email: account.email,
        id_condominio: u.id_condominio,
        condominio: u.condominio,
        id_unidade: u.id_unidade,
        unidade: u.unidade,
        bloco: u.bloco,
        foto_morador: residentPictureUrl(ctx.origin, account.id_morador),
        foto_condominio: condominiumPictureUrl(ctx.origin, u.id_condominio),
        mudar_senha: account.mudar_senha,
      })),
    };
  },

  [OPERATION.ASK_PASSWORD]: (fields, ctx) => {
    ctx.requireAnonymous(fields);
    const emailtexto = fields.emailtexto ?? "";
    if (!emailtexto.trim() || md5Hex(emailtexto) !== (fields.email ?? "").toLowerCase()) {
      throw new Refusal(refusal(MSG.badRequest));
    }
    const account = findAccount(ctx.db, emailtexto);
    // No mail leaves this demo: the row is what a real service would act on.
    ctx.db
      .prepare(
        `INSERT INTO password_requests (cliente, emailtexto, id_morador, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(
        fields.cliente ?? "",
        emailtexto.trim().toLowerCase(),
        account?.id_morador ?? null,
        Date.now(),
      );
    return { msg: SESSION_MSG.passwordRequested };
  },

  [OPERATION.CHANGE_PASSWORD]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // Typed text arrives here, while login sends the digest of the trimmed text: trimming here
    // keeps the new password usable at the next login.
    const atual = (fields.atual ?? "").trim();
    const nova = (fields.nova ?? "").trim();
    if (!nova) throw new Refusal(refusal(SESSION_MSG.emptyNewPassword));
    const account = ctx.db
      .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM moradores WHERE id_morador = ?`)
      .get(morador.id_morador) as Account;
    if (!verifyPassword(md5Hex(atual), account.senha_salt, account.senha_hash)) {
      throw new Refusal(refusal(SESSION_MSG.wrongCurrentPassword));
    }
    const { salt, hash } = hashPassword(md5Hex(nova));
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
