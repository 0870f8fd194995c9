import type { SessionMorador } from "../auth";
import type { Db } from "../db";
import { countOf } from "../lib/countOf";
import { idOf } from "../lib/ids";
import { keptText } from "../lib/keptText";
import { PLATE } from "../lib/plates";
import { refuse } from "../lib/refuse";
import { recentTwin } from "../lib/twins";
import { coresVeiculos, marcasVeiculos } from "../seed/choices";
import type { Fields, HandlerRecord } from "./types";

/** Vehicles one unit may register. */
export const MAX_VEHICLES_PER_UNIT = 20;

export const MODEL_FIELD = { label: "Modelo", max: 50 } as const;

export const VEHICLES_MSG = {
  created: "Veículo cadastrado com sucesso!",
  edited: "Veículo alterado com sucesso!",
  deleted: "Veículo excluído com sucesso!",
  unknown: "Veículo não encontrado.",
  unknownBrand: "Marca não encontrada.",
  unknownColour: "Cor não encontrada.",
  noModel: "Informe o modelo do veículo.",
  badPlate: "Placa inválida. Informe 7 letras ou números, sem traço nem espaço.",
  samePlate: "Já existe um veículo com esta placa na sua unidade.",
  tooMany: `Sua unidade já tem ${MAX_VEHICLES_PER_UNIT} veículos cadastrados, o máximo permitido.`,
} as const;

interface VehicleRow {
  id_veiculo: number;
  marca: string;
  cor: string;
  modelo: string;
  placa: string;
}

/** A vehicle of the session's unit; one of another unit is as unknown as an invented one. */
function vehicleOf(db: Db, morador: SessionMorador, field: string | undefined): VehicleRow {
  const id = idOf(field);
  const row =
    id !== null &&
    (db
      .prepare(
        `SELECT id_veiculo, marca, cor, modelo, placa FROM veiculos
          WHERE id_veiculo = ? AND id_unidade = ?`,
      )
      .get(id, morador.id_unidade) as VehicleRow | undefined);
  if (!row) return refuse(VEHICLES_MSG.unknown);
  return row;
}

/** The fields of a creation or an edit, checked; only listed codes and valid plates are kept. */
function vehicleFields(fields: Fields) {
  const marca = (fields.codigo_marca ?? "").trim();
  if (!marcasVeiculos.some((m) => m.codigo === marca)) refuse(VEHICLES_MSG.unknownBrand);
  const cor = (fields.codigo_cor ?? "").trim();
  if (!coresVeiculos.some((c) => c.codigo === cor)) refuse(VEHICLES_MSG.unknownColour);
  const modelo = keptText(fields, "veiculo_modelo", MODEL_FIELD);
  if (!modelo) refuse(VEHICLES_MSG.noModel);
  // As typed, so a space or a hyphen is refused rather than dropped.
  const placa = fields.veiculo_placa ?? "";
  if (!PLATE.test(placa)) refuse(VEHICLES_MSG.badPlate);
  // The app sends the plate in the case typed; the service keeps it in capitals, as plates are
  // written, so that one plate is one plate.
  return { marca, cor, modelo, placa: placa.toUpperCase() };
}

/** Refuses a plate that another vehicle of the unit already has. */
function refuseIfSamePlate(db: Db, idUnidade: number, placa: string, except = 0): void {
  const n = countOf(
    db,
    "veiculos",
    "id_unidade = ? AND placa = ? AND id_veiculo <> ?",
    idUnidade,
    placa,
    except,
  );
  if (n > 0) refuse(VEHICLES_MSG.samePlate);
}

export const vehicles: HandlerRecord = {
  // No status on success: the app takes a reply with one for a refusal.
  LIST_VEICULOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = ctx.db
      .prepare(
        `SELECT id_veiculo, marca, cor, modelo, placa FROM veiculos
          WHERE id_unidade = ? ORDER BY id_veiculo`,
      )
      .all(morador.id_unidade) as VehicleRow[];
    return {
      veiculos: rows.map((v) => ({
        codigo: v.id_veiculo,
        modelo: v.modelo,
        placa: v.placa,
        marca: v.marca,
        cor: v.cor,
      })),
    };
  },

  LIST_VEICULOS_MARCA: (fields, ctx) => {
    ctx.requireSession(fields);
    return {
      veiculos_marcas: marcasVeiculos.map(({ codigo, descricao }) => ({ codigo, descricao })),
    };
  },

  LIST_VEICULOS_COR: (fields, ctx) => {
    ctx.requireSession(fields);
    return {
      veiculos_cores: coresVeiculos.map(({ codigo, descricao }) => ({ codigo, descricao })),
    };
  },

  // `codigo_veiculo` comes empty and is not read.
  NEW_VEICULOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const values = { id_unidade: morador.id_unidade, ...vehicleFields(fields) };
    const id = ctx.db.transaction(() => {
      // A double tap: the same vehicle again within seconds is the first one, not a second.
      const twin = recentTwin(ctx.db, "veiculos", "id_veiculo", values);
      if (twin !== undefined) return twin;
      refuseIfSamePlate(ctx.db, morador.id_unidade, values.placa);
      const n = countOf(ctx.db, "veiculos", "id_unidade = ?", morador.id_unidade);
      if (n >= MAX_VEHICLES_PER_UNIT) refuse(VEHICLES_MSG.tooMany);
      return Number(
        ctx.db
          .prepare(
            `INSERT INTO veiculos (id_unidade, marca, cor, modelo, placa, created_at)
             VALUES (@id_unidade, @marca, @cor, @modelo, @placa, @created_at)`,
          )
          .run({ ...values, created_at: Date.now() }).lastInsertRowid,
      );
    })();
    return { status: "1", msg: VEHICLES_MSG.created, id };
  },

  // The editor builds the saved record from `id`, so the edit answers it too.
  EDIT_VEICULOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const vehicle = vehicleOf(ctx.db, morador, fields.codigo_veiculo);
    const values = vehicleFields(fields);
    ctx.db.transaction(() => {
      refuseIfSamePlate(ctx.db, morador.id_unidade, values.placa, vehicle.id_veiculo);
      ctx.db
        .prepare(
          `UPDATE veiculos SET marca = @marca, cor = @cor, modelo = @modelo, placa = @placa
            WHERE id_veiculo = @id`,
        )
        .run({ ...values, id: vehicle.id_veiculo });
    })();
    return { status: "1", msg: VEHICLES_MSG.edited, id: vehicle.id_veiculo };
  },

  REMOVE_VEICULOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const vehicle = vehicleOf(ctx.db, morador, fields.codigo_veiculo);
    ctx.db.prepare("DELETE FROM veiculos WHERE id_veiculo = ?").run(vehicle.id_veiculo);
    return { status: "1", msg: VEHICLES_MSG.deleted };
  },
};
