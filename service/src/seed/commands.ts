import { hashPasswordSync } from "../auth";
import type { Db } from "../db";

export interface SeedComandoGrupo {
  id_grupo: number;
  id_condominio: number;
  /** Only this unit sees the group; absent: every unit of the condominium. */
  id_unidade?: number;
  titulo: string;
  descricao: string;
}

export interface SeedComando {
  id_comando: number;
  id_grupo: number;
  titulo: string;
  descricao: string;
  /** With `senha`, what the app reads to choose its flow. */
  valor: string;
  senha: "S" | "N";
  /** "texto": the typed value is kept with the record; "senha": it is checked. */
  entrada: "nenhuma" | "texto" | "senha";
  /** The password typed for an "senha" command: a demo credential, stored only hashed. */
  senhaDigitada?: string;
  /** The reply's msg; {valor} stands for the typed text. */
  resposta: string;
}

export const comandoGrupos: SeedComandoGrupo[] = [
  { id_grupo: 1, id_condominio: 1, titulo: "Portões", descricao: "Pedestres e veículos" },
  { id_grupo: 2, id_condominio: 1, titulo: "Iluminação", descricao: "Luzes da quadra" },
  { id_grupo: 3, id_condominio: 1, titulo: "Portaria", descricao: "Avisos e pedidos" },
  {
    id_grupo: 4,
    id_condominio: 1,
    id_unidade: 1,
    titulo: "Minha unidade",
    descricao: "Depósito do Bloco A 101",
  },
  { id_grupo: 5, id_condominio: 2, titulo: "Acesso", descricao: "Entrada do edifício" },
];

export const comandos: SeedComando[] = [
  {
    id_comando: 11,
    id_grupo: 1,
    titulo: "Abrir portão social",
    descricao: "Portão de pedestres da Rua das Hortênsias",
    valor: "",
    senha: "N",
    entrada: "nenhuma",
    resposta: "Portão social aberto.",
  },
  {
    id_comando: 12,
    id_grupo: 1,
    titulo: "Abrir portão da garagem",
    descricao: "Senha do portão da garagem",
    valor: "SENHA",
    senha: "S",
    entrada: "senha",
    senhaDigitada: "2468",
    resposta: "Portão da garagem aberto.",
  },
  {
    id_comando: 21,
    id_grupo: 2,
    titulo: "Acender luzes da quadra",
    descricao: "Quadra poliesportiva",
    valor: "LIGAR",
    senha: "N",
    entrada: "nenhuma",
    resposta: "Luzes da quadra acesas.",
  },
  {
    id_comando: 22,
    id_grupo: 2,
    titulo: "Apagar luzes da quadra",
    descricao: "Quadra poliesportiva",
    valor: "DESLIGAR",
    senha: "N",
    entrada: "nenhuma",
    resposta: "Luzes da quadra apagadas.",
  },
  {
    id_comando: 31,
    id_grupo: 3,
    titulo: "Avisar chegada de visitante",
    descricao: "Nome do visitante",
    valor: "VISITANTE",
    senha: "S",
    entrada: "texto",
    resposta: "A portaria foi avisada da chegada de {valor}.",
  },
  {
    // An empty valor asks only for a confirmation, whatever senha says.
    id_comando: 32,
    id_grupo: 3,
    titulo: "Pedir carrinho de compras",
    descricao: "Levado até a garagem",
    valor: "",
    senha: "S",
    entrada: "nenhuma",
    resposta: "Um carrinho de compras está a caminho da garagem.",
  },
  {
    id_comando: 41,
    id_grupo: 4,
    titulo: "Destravar porta do depósito",
    descricao: "Depósito do Bloco A 101, no subsolo",
    valor: "",
    senha: "N",
    entrada: "nenhuma",
    resposta: "Porta do depósito destravada por um minuto.",
  },
  {
    id_comando: 51,
    id_grupo: 5,
    titulo: "Abrir portão principal",
    descricao: "Entrada da Avenida Atlântica",
    valor: "",
    senha: "N",
    entrada: "nenhuma",
    resposta: "Portão principal aberto.",
  },
  {
    id_comando: 52,
    id_grupo: 5,
    titulo: "Abrir garagem",
    descricao: "Senha da garagem",
    valor: "SENHA",
    senha: "S",
    entrada: "senha",
    senhaDigitada: "1357",
    resposta: "Garagem aberta.",
  },
];

export function seedCommands(db: Db): void {
  const grupo = db.prepare(
    `INSERT INTO comandos_grupos (id_grupo, id_condominio, id_unidade, titulo, descricao)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const g of comandoGrupos) {
    grupo.run(g.id_grupo, g.id_condominio, g.id_unidade ?? null, g.titulo, g.descricao);
  }
  const comando = db.prepare(
    `INSERT INTO comandos (id_comando, id_grupo, titulo, descricao, valor, senha, entrada,
       senha_salt, senha_hash, resposta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of comandos) {
    // The app sends the typed text itself (no digest): that is what is hashed and checked.
    const secret = c.senhaDigitada === undefined ? undefined : hashPasswordSync(c.senhaDigitada);
    comando.run(
      c.id_comando,
      c.id_grupo,
      c.titulo,
      c.descricao,
      c.valor,
      c.senha,
      c.entrada,
      secret?.salt ?? null,
      secret?.hash ?? null,
      c.resposta,
    );
  }
}
