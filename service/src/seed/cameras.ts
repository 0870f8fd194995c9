/*
 * Fills the tables for cameras, the actions offered on them and parcels, and gives units their
 * camera passwords. The constants are plain data and `seedCameras` writes them in one pass,
 * turning array positions into the stored `ordem`. Cameras go in before the actions that name
 * them. The rows of `unidades` must already exist, because the passwords are written by updating
 * those rows.
 */
import { hashPasswordSync } from "../auth";
import type { Db } from "../db";

export type CameraDrawing = "portaria" | "piscina" | "garagem" | "hall";

export interface SeedCamera {
  id_camera: number;
  id_condominio: number;
  titulo: string;
  /** "pagina": the live view is this service's animated page; "rtsp": the stream at `url`. */
  tipo: "pagina" | "rtsp";
  /**
   * Left out for "pagina" cameras; the seeder then stores an empty string, not NULL.
   */
  url?: string;
  desenho: CameraDrawing;
  /** The service asks for still images of this camera. */
  pedeImagem?: boolean;
}

/**
 * An action tied to one camera by `id_camera`. The ids follow a pattern, camera times 100 plus a
 * position (102 is the second action of camera 1), but the code never derives the camera from it.
 */
export interface SeedAcionamento {
  id_acionamento: number;
  id_camera: number;
  descricao: string;
  /**
   * In this data "S" marks the actions that open a gate or door, and "N" those that only switch on
   * lights.
   */
  senha: "S" | "N";
  resposta: string;
}

export interface SeedEncomenda {
  id_encomenda: number;
  id_unidade: number;
  codigo_barras: string;
  descricao: string;
  /** Days before the data file is made. */
  diasAtras: number;
}

/**
 * Array order matters: it becomes `ordem`, counted across both condominiums, so camera 4 gets 3
 * although it is the only one of condominium 2.
 */
export const cameras: SeedCamera[] = [
  {
    id_camera: 1,
    id_condominio: 1,
    titulo: "Portaria principal",
    tipo: "pagina",
    desenho: "portaria",
    pedeImagem: true,
  },
  { id_camera: 2, id_condominio: 1, titulo: "Piscina", tipo: "pagina", desenho: "piscina" },
  {
    id_camera: 3,
    id_condominio: 1,
    titulo: "Garagem",
    tipo: "rtsp",
    // No stream is published here: the phone's player tries it, the web build cannot.
    url: "rtsp://cameras.tavirel.invalid:554/jardim-das-flores/garagem",
    desenho: "garagem",
  },
  { id_camera: 4, id_condominio: 2, titulo: "Hall de entrada", tipo: "pagina", desenho: "hall" },
];

export const acionamentos: SeedAcionamento[] = [
  {
    id_acionamento: 101,
    id_camera: 1,
    descricao: "Abrir portão",
    senha: "S",
    resposta: "Comando enviado com sucesso. Portão social aberto.",
  },
  {
    id_acionamento: 102,
    id_camera: 1,
    descricao: "Acender luz",
    senha: "N",
    resposta: "Comando enviado com sucesso. Luz da portaria acesa.",
  },
  {
    id_acionamento: 201,
    id_camera: 2,
    descricao: "Acender luz da piscina",
    senha: "N",
    resposta: "Comando enviado com sucesso. Luzes da piscina acesas.",
  },
  {
    id_acionamento: 301,
    id_camera: 3,
    descricao: "Abrir portão da garagem",
    senha: "S",
    resposta: "Comando enviado com sucesso. Portão da garagem aberto.",
  },
  {
    id_acionamento: 401,
    id_camera: 4,
    descricao: "Abrir porta do hall",
    senha: "S",
    resposta: "Comando enviado com sucesso. Porta do hall aberta.",
  },
];

/**
 * Each unit's camera password, as typed: demo credentials, stored only as a salted scrypt and
 * documented in service/README.md. Units not listed have none.
 */
export const senhasCameras: { id_unidade: number; senha: string }[] = [
  { id_unidade: 1, senha: "1234" },
  { id_unidade: 2, senha: "1234" },
  { id_unidade: 3, senha: "1234" },
  { id_unidade: 4, senha: "4321" },
  { id_unidade: 5, senha: "2580" },
];

export const encomendas: SeedEncomenda[] = [
  {
    id_encomenda: 1,
    id_unidade: 1,
    codigo_barras: "7891234567895",
    descricao: "Caixa média dos Correios",
    diasAtras: 1,
  },
  {
    id_encomenda: 2,
    id_unidade: 3,
    codigo_barras: "7899876543215",
    descricao: "Envelope de documentos",
    diasAtras: 0,
  },
];

/**
 * `today` is the day parcel dates are counted back from, in a form SQLite's `date()` can read,
 * such as "2027-01-10".
 */
export function seedCameras(db: Db, today: string): void {
  const camera = db.prepare(
    `INSERT INTO cameras (id_camera, id_condominio, titulo, tipo, url, desenho, pede_imagem, ordem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  cameras.forEach((c, i) =>
    camera.run(
      c.id_camera,
      c.id_condominio,
      c.titulo,
      c.tipo,
      c.url ?? "",
      c.desenho,
      c.pedeImagem ? 1 : 0,
      i,
    ),
  );
  const acionamento = db.prepare(
    `INSERT INTO cameras_acionamentos (id_acionamento, id_camera, descricao, senha, resposta, ordem)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  acionamentos.forEach((a, i) =>
    acionamento.run(a.id_acionamento, a.id_camera, a.descricao, a.senha, a.resposta, i),
  );
  // The password lives in two columns of the unit's own row, hence an UPDATE. An id with no row
  // changes nothing and raises no error. Unit 6 is not in the list, so its columns are left as
  // they were.
  const senha = db.prepare(
    "UPDATE unidades SET camera_senha_salt = ?, camera_senha_hash = ? WHERE id_unidade = ?",
  );
  for (const s of senhasCameras) {
    // The typed password is hashed directly, without the MD5 step that resident passwords go
    // through, so a check has to start from the same plain text.
    const { salt, hash } = hashPasswordSync(s.senha);
    senha.run(salt, hash, s.id_unidade);
  }
  // SQLite works out the date from a base day and a modifier: "2027-01-10" with "-1 days" is
  // stored as 2027-01-09, and "-0 days" keeps the day itself. `diasAtras` must not be negative,
  // because "--1 days" is no valid modifier and `date()` would return NULL.
  const encomenda = db.prepare(
    `INSERT INTO encomendas (id_encomenda, id_unidade, codigo_barras, descricao, recebida_em)
     VALUES (?, ?, ?, ?, date(?, ?))`,
  );
  for (const e of encomendas) {
    encomenda.run(
      e.id_encomenda,
      e.id_unidade,
      e.codigo_barras,
      e.descricao,
      today,
      `-${e.diasAtras} days`,
    );
  }
}
