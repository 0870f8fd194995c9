import type { Db } from "../db";

/** A registration group of LIST_CADASTROS; its count comes from the unit's rows. */
export interface CadastroGrupo {
  codigo: number;
  icone: string;
  titulo: string;
  descricao: string;
}

/** Registration groups of LIST_CADASTROS, in the order shown (read live). */
export const cadastros: CadastroGrupo[] = [
  { codigo: 2, icone: "event", titulo: "Reservas", descricao: "Áreas comuns reservadas" },
  {
    codigo: 3,
    icone: "report_problem",
    titulo: "Ocorrências",
    descricao: "Registros enviados à administração",
  },
  { codigo: 4, icone: "people", titulo: "Moradores", descricao: "Pessoas da unidade" },
  { codigo: 5, icone: "person_add", titulo: "Visitantes", descricao: "Visitantes autorizados" },
  { codigo: 6, icone: "directions_car", titulo: "Veículos", descricao: "Veículos da unidade" },
  // A group the app has no screen for: listed, and its row opens nothing.
  { codigo: 9, icone: "pets", titulo: "Pets", descricao: "Animais de estimação" },
];

// Occurrences and reservations are areas of their own (./occurrences, ./reservations).
export interface SeedVisitante {
  id_unidade: number;
  nome: string;
  documento: string;
}

export interface SeedVeiculo {
  id_unidade: number;
  placa: string;
  modelo: string;
  cor: string;
}

export interface SeedPet {
  id_unidade: number;
  nome: string;
  especie: string;
}

export const visitantes: SeedVisitante[] = [
  { id_unidade: 1, nome: "João Pedro Martins", documento: "12.345.678-9" },
  { id_unidade: 1, nome: "Fernanda Rocha", documento: "23.456.789-0" },
  { id_unidade: 1, nome: "Diarista Luzia Santos", documento: "34.567.890-1" },
];

export const veiculos: SeedVeiculo[] = [
  { id_unidade: 1, placa: "BRA2E19", modelo: "Hyundai HB20", cor: "Prata" },
  { id_unidade: 3, placa: "RIO4F56", modelo: "Honda Fit", cor: "Preto" },
  { id_unidade: 3, placa: "SPX1A23", modelo: "Yamaha Fazer 250", cor: "Azul" },
];

export const pets: SeedPet[] = [
  { id_unidade: 1, nome: "Thor", especie: "Cachorro" },
  { id_unidade: 1, nome: "Mel", especie: "Gato" },
];

/** The unit's registrations, enough for the counts of LIST_CADASTROS. */
export function seedRegistrations(db: Db): void {
  const visitante = db.prepare(
    "INSERT INTO visitantes (id_unidade, nome, documento) VALUES (?, ?, ?)",
  );
  for (const v of visitantes) visitante.run(v.id_unidade, v.nome, v.documento);
  const veiculo = db.prepare(
    "INSERT INTO veiculos (id_unidade, placa, modelo, cor) VALUES (?, ?, ?, ?)",
  );
  for (const v of veiculos) veiculo.run(v.id_unidade, v.placa, v.modelo, v.cor);
  const pet = db.prepare("INSERT INTO pets (id_unidade, nome, especie) VALUES (?, ?, ?)");
  for (const p of pets) pet.run(p.id_unidade, p.nome, p.especie);
}
