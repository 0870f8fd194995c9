/*
 * Holds the demo data as one typed constant and copies part of it into database tables. The
 * interfaces fix the shape of each record, SEED fills them in, and seed() walks the arrays and
 * binds each record to a prepared INSERT. The menu, consultation and registration groups, store
 * addresses and permission texts are not inserted; they stay in SEED for readers of the constant.
 * Records point at each other by plain numeric ids that the compiler cannot check, so a new row
 * must use ids that exist elsewhere in SEED. Passwords are hashed on the way in, and optional
 * flags get their defaults there too.
 */
import { hashPassword, md5Hex } from "./auth";
import type { Db } from "./db";

/**
 * A resident as written in the seed. No condominium is named here: it follows from the units, so
 * resident 1 with units 1, 2 and 3 belongs to condominiums 1 and 2 at once. The three optional
 * fields may be left out, and seed() then stores "N", 0 and 1 for them.
 */
export interface SeedMorador {
  id_morador: number;
  nome: string;
  /**
   * Lower-cased when stored, so capitals typed here do not survive into the table.
   */
  email: string;
  celular: string;
  /**
   * Plain text that exists only in the seed; the table receives a salt and a hash. Write it
   * without spaces at either end, because the app trims what people type before digesting it.
   */
  senha: string;
  /**
   * Each id becomes one row of moradores_unidades, inserted in this order. An id listed twice
   * would be inserted twice, and each must match an entry of SEED.unidades.
   */
  unidades: number[];
  /** "S": the app makes the resident change the password before using it. */
  mudar_senha?: "S" | "N";
  /** Asked once for a store rating (CHECK_RATE) until they answer. */
  pedir_avaliacao?: boolean;
  /** false: VALIDATE_USER answers `ativo` "0" and the app signs the resident out. */
  ativo?: boolean;
}

/**
 * One building, with all fields required because seed() supplies no defaults for it. The fields
 * map one to one to the columns of condominios.
 */
export interface SeedCondominio {
  id_condominio: number;
  nome: string;
  /** The home banner's text under the name. */
  texto: string;
  /** Where the logo leads with `label_link` "image-header"; "/..." is on this service. */
  url_link: string;
  /**
   * Goes together with `url_link`: condominium 1 has "image-header" and a page path, condominium 2
   * has "none" and an empty link.
   */
  label_link: "image-header" | "none";
  cor_nome: string;
  cor_texto: string;
  /** "0": the condominium does not use positions (the app sends lat/long "0"). */
  gps: "0" | "1";
}

/** One module of the home menu, as HOME sends it. */
export interface HomeEntry {
  /**
   * Unique within the menu and independent of the order shown: the first entry has code 5. This
   * numbering is separate from that of CadastroGrupo, where visitors are 5 while the menu has them
   * as 11.
   */
  codigo: number;
  titulo: string;
  descricao: string;
  /**
   * Background of the button as "#rrggbb". The three other colours must stay readable on it, which
   * is why the white buttons carry dark titles and the coloured ones white titles.
   */
  cor: string;
  /**
   * Name of a Material icon. It need not be unique: directions_car serves both code 13 and code
   * 15.
   */
  icone: string;
  corIcone: string;
  corTitulo: string;
  corDesc: string;
  /**
   * Strings, not numbers. Narrow buttons pair up, so each run of "50" or "25" should have an even
   * length: the menu has one "100", six "50" (three rows), ten "25" (five rows) and a last "100",
   * ten rows in all.
   */
  layoutBtn: "25" | "50" | "100";
  /**
   * A text key for the module, different for each entry of the menu.
   */
  parametro: string;
  /**
   * Empty for the modules without an address of their own; only code 18, the portal, fills it in.
   */
  url: string;
  /**
   * Two characters of flags read by position, so the length must stay two. "NN" is the usual
   * value, and code 7 has "NS".
   */
  permissao: string;
  /** Codes 1 to 4: the tab's position in the main tab bar. */
  data?: { index: number };
}

/**
 * One row of the message list: it stores just the latest message, not the exchange. It names both
 * a resident and a unit, since one resident can have several units: resident 1 has four
 * conversations under unit 1 and one under unit 3.
 */
export interface SeedConversa {
  id_conversa: number;
  id_morador: number;
  id_unidade: number;
  nome: string;
  /**
   * Text only, with the time kept in the next field.
   */
  ultima_mensagem: string;
  /** Local time, "YYYY-MM-DD HH:MM". */
  enviada_em: string;
  /**
   * True marks the conversation as having something new; stored as 1 or 0.
   */
  nova: boolean;
}

/** A registration group of LIST_CADASTROS; its count comes from the unit's rows. */
export interface CadastroGrupo {
  /**
   * Identifies the group, with gaps allowed: the seed uses 2 to 6 and then 9. Display order comes
   * from the array, not from this number.
   */
  codigo: number;
  icone: string;
  titulo: string;
  descricao: string;
}

/**
 * A unit belongs to exactly one condominium, and the other tables refer to it by `id_unidade`.
 * Block and number are both text, so a value such as "Torre Única" needs no special case.
 */
export interface SeedUnidade {
  id_unidade: number;
  id_condominio: number;
  bloco: string;
  unidade: string;
  /** false: QRCODE answers status "9" for this unit. */
  qrcode?: boolean;
}

/**
 * One explanation with its two buttons. In each of the four texts of the seed `botao1` declines
 * and `botao2` allows, so swapping the labels would reverse what the user believes they are
 * choosing.
 */
export interface AlertText {
  titulo: string;
  texto: string;
  botao1: string;
  botao2: string;
}

/**
 * The demo data, in one place. Ids are fixed so that tests and later data can refer to them.
 * Passwords here are the ones people type; they are stored only as a salted scrypt of the digest
 * that the app sends at login. They are demo credentials, documented in service/README.md.
 */
export const SEED: {
  /**
   * Copied to the table by seed(), like the other arrays here without a "read live" note. Editing
   * such an array later leaves rows already inserted as they were.
   */
  condominios: SeedCondominio[];
  /**
   * Units 1, 2, 4 and 6 are in condominium 1, units 3 and 5 in condominium 2. Only unit 4 turns
   * the QR code off.
   */
  unidades: SeedUnidade[];
  /**
   * Each resident covers a different case: 1 has several units and is asked for a rating, 2 has
   * every default, 3 must change the password, and 4 is inactive.
   */
  moradores: SeedMorador[];
  /** Store addresses of the app: banner links and VALIDATE_VERSION's `url` (read live). */
  lojas: { ios: string; android: string };
  /** The home menu of every resident, in grid order (read live, so edits show at once). */
  home: HomeEntry[];
  /** Consultation groups of LIST_CONSULTAS (read live). */
  consultas: { codigo: number; titulo: string; descricao: string }[];
  /** Registration groups of LIST_CADASTROS, in the order shown (read live). */
  cadastros: CadastroGrupo[];
  /**
   * All five belong to resident 1, and the two marked new are both under unit 1, so unit 3 shows
   * the case with nothing new.
   */
  conversas: SeedConversa[];
  /**
   * `data` is a calendar day as "YYYY-MM-DD", with no time. In this form, sorting as text also
   * sorts by date.
   */
  reservas: { id_unidade: number; id_morador: number; local: string; data: string }[];
  /**
   * No date appears here because seed() stamps the row when it inserts it.
   */
  ocorrencias: { id_unidade: number; id_morador: number; titulo: string; descricao: string }[];
  /**
   * Tied to the unit alone, with no record of which resident entered the visitor. The same holds
   * for vehicles and pets.
   */
  visitantes: { id_unidade: number; nome: string; documento: string }[];
  /**
   * Plates are written as seven characters without a separator, for example "BRA2E19".
   */
  veiculos: { id_unidade: number; placa: string; modelo: string; cor: string }[];
  pets: { id_unidade: number; nome: string; especie: string }[];
  /** Explanations shown before a permission request, by `tipoMensagem` (read live, not stored). */
  alertas: Record<string, AlertText>;
} = {
  condominios: [
    {
      id_condominio: 1,
      nome: "Residencial Jardim das Flores",
      texto: "Bem-vindo! Portaria 24 horas: (11) 3456-7800",
      url_link: "/paginas/jardim-das-flores.html",
      label_link: "image-header",
      cor_nome: "#1f4e8c",
      cor_texto: "#4a5568",
      gps: "1",
    },
    {
      id_condominio: 2,
      nome: "Edifício Porto Azul",
      texto: "Administração: seg. a sex., 8h às 17h",
      url_link: "",
      label_link: "none",
      cor_nome: "#0b6e6e",
      cor_texto: "#4a5568",
      // This building does not use positions: the home screen skips waiting for the GPS.
      gps: "0",
    },
  ],
  unidades: [
    { id_unidade: 1, id_condominio: 1, bloco: "Bloco A", unidade: "101" },
    { id_unidade: 2, id_condominio: 1, bloco: "Bloco B", unidade: "204" },
    { id_unidade: 3, id_condominio: 2, bloco: "Torre Única", unidade: "1502" },
    { id_unidade: 4, id_condominio: 1, bloco: "Bloco A", unidade: "102", qrcode: false },
    { id_unidade: 5, id_condominio: 2, bloco: "Torre Única", unidade: "803" },
    { id_unidade: 6, id_condominio: 1, bloco: "Bloco B", unidade: "301" },
  ],
  moradores: [
    {
      id_morador: 1,
      nome: "Ana Beatriz Souza",
      email: "demo@tavirel.com.br",
      celular: "(11) 98765-4321",
      senha: "tavirel123",
      unidades: [1, 2, 3],
      pedir_avaliacao: true,
    },
    {
      id_morador: 2,
      nome: "Carlos Eduardo Lima",
      email: "carlos@tavirel.com.br",
      celular: "(11) 97654-3210",
      senha: "tavirel123",
      unidades: [4],
    },
    {
      id_morador: 3,
      nome: "Mariana Costa Ribeiro",
      email: "mariana@tavirel.com.br",
      celular: "(21) 99876-5432",
      senha: "tavirel123",
      unidades: [5],
      mudar_senha: "S",
    },
    {
      id_morador: 4,
      nome: "Roberto Alves Pereira",
      email: "roberto@tavirel.com.br",
      celular: "(11) 96543-2109",
      senha: "tavirel123",
      unidades: [6],
      ativo: false,
    },
  ],
  lojas: {
    ios: "https://apps.apple.com/br/app/tavirel/id6444812345",
    android: "https://play.google.com/store/apps/details?id=br.com.tavirel.app",
  },
  // Two columns: a "100" takes a row, "50"s and "25"s go in pairs (tall and short).
  home: [
    {
      codigo: 5,
      titulo: "Pânico",
      descricao: "Mantenha pressionado para avisar a portaria",
      cor: "#c62828",
      icone: "notification_important",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#ffe0e0",
      layoutBtn: "100",
      parametro: "panico",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 1,
      titulo: "Mensagens",
      descricao: "Converse com a portaria e a administração",
      cor: "#1f4e8c",
      icone: "chat_bubble",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#d6e4f5",
      layoutBtn: "50",
      parametro: "mensagens",
      url: "",
      permissao: "NN",
      data: { index: 1 },
    },
    {
      codigo: 3,
      titulo: "Consultas",
      descricao: "Boletos, assembleias e comunicados",
      cor: "#2e9e5b",
      icone: "list_alt",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#dff3e6",
      layoutBtn: "50",
      parametro: "consultas",
      url: "",
      permissao: "NN",
      data: { index: 2 },
    },
    {
      codigo: 2,
      titulo: "Cadastros",
      descricao: "Reservas, moradores, visitantes e veículos",
      cor: "#7b4da0",
      icone: "assignment_ind",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#ece2f5",
      layoutBtn: "50",
      parametro: "cadastros",
      url: "",
      permissao: "NN",
      data: { index: 3 },
    },
    {
      codigo: 4,
      titulo: "Outros",
      descricao: "Portões, luzes e outros comandos",
      cor: "#d9703a",
      icone: "more_horiz",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#fbe6da",
      layoutBtn: "50",
      parametro: "comandos",
      url: "",
      permissao: "NN",
      data: { index: 4 },
    },
    {
      codigo: 6,
      titulo: "Meu QR Code",
      descricao: "Apresente na portaria para entrar",
      cor: "#263238",
      icone: "qr_code",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#cfd8dc",
      layoutBtn: "50",
      parametro: "qrcode_morador",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 8,
      titulo: "Câmeras",
      descricao: "Veja as câmeras do condomínio",
      cor: "#37474f",
      icone: "videocam",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#cfd8dc",
      layoutBtn: "50",
      parametro: "cameras",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 9,
      titulo: "Ocorrências",
      descricao: "Registre e acompanhe",
      cor: "#ffffff",
      icone: "report_problem",
      corIcone: "#e53935",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "ocorrencias",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 10,
      titulo: "Reservas",
      descricao: "Salão, churrasqueira e quadra",
      cor: "#ffffff",
      icone: "event",
      corIcone: "#1f4e8c",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "reservas",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 11,
      titulo: "Visitantes",
      descricao: "Autorize a entrada",
      cor: "#ffffff",
      icone: "person_add",
      corIcone: "#2e9e5b",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "visitantes",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 12,
      titulo: "Moradores",
      descricao: "Quem mora na unidade",
      cor: "#ffffff",
      icone: "people",
      corIcone: "#7b4da0",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "moradores",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 13,
      titulo: "Veículos",
      descricao: "Carros e motos da unidade",
      cor: "#ffffff",
      icone: "directions_car",
      corIcone: "#d9703a",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "veiculos",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 7,
      titulo: "Acesso por câmera",
      descricao: "QR Code lido na portaria",
      cor: "#ffffff",
      icone: "camera_alt",
      corIcone: "#263238",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "qrcode_acesso",
      url: "",
      // Second character "S": the page may use the camera.
      permissao: "NS",
    },
    {
      codigo: 14,
      titulo: "Buscar pessoa",
      descricao: "Encontre um morador",
      cor: "#ffffff",
      icone: "search",
      corIcone: "#1f4e8c",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "buscador",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 15,
      titulo: "Identificar placa",
      descricao: "Fotografe a placa",
      cor: "#ffffff",
      icone: "directions_car",
      corIcone: "#37474f",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "placa",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 16,
      titulo: "Ler QR Code",
      descricao: "Use a câmera",
      cor: "#ffffff",
      icone: "crop_free",
      corIcone: "#263238",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "leitor_qrcode",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 17,
      titulo: "Código de barras",
      descricao: "Leia um boleto",
      cor: "#ffffff",
      icone: "view_week",
      corIcone: "#263238",
      corTitulo: "#1c2430",
      corDesc: "#6b7380",
      layoutBtn: "25",
      parametro: "leitor_barras",
      url: "",
      permissao: "NN",
    },
    {
      codigo: 18,
      titulo: "Portal do condomínio",
      descricao: "Abre o site da administradora no navegador",
      cor: "#0b6e6e",
      icone: "launch",
      corIcone: "#ffffff",
      corTitulo: "#ffffff",
      corDesc: "#d3efef",
      layoutBtn: "100",
      parametro: "portal",
      url: "https://www.tavirel.com.br/portal",
      permissao: "NN",
    },
  ],
  consultas: [
    { codigo: 1, titulo: "Boletos", descricao: "Segunda via e histórico de pagamentos" },
    { codigo: 2, titulo: "Assembleias", descricao: "Editais, atas e votações" },
    { codigo: 3, titulo: "Comunicados", descricao: "Avisos da administração" },
  ],
  cadastros: [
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
  ],
  conversas: [
    {
      id_conversa: 1,
      id_morador: 1,
      id_unidade: 1,
      nome: "Portaria",
      ultima_mensagem: "Sua encomenda chegou e está na portaria.",
      enviada_em: "2026-12-22 18:40",
      nova: true,
    },
    {
      id_conversa: 2,
      id_morador: 1,
      id_unidade: 1,
      nome: "Administração",
      ultima_mensagem: "A reserva do salão de festas foi confirmada.",
      enviada_em: "2026-12-22 10:05",
      nova: true,
    },
    {
      id_conversa: 3,
      id_morador: 1,
      id_unidade: 1,
      nome: "Síndico Paulo Mendes",
      ultima_mensagem: "Obrigado pelo aviso, vamos verificar.",
      enviada_em: "2026-12-20 09:12",
      nova: false,
    },
    {
      id_conversa: 4,
      id_morador: 1,
      id_unidade: 1,
      nome: "Zeladoria",
      ultima_mensagem: "A manutenção do elevador terminou.",
      enviada_em: "2026-12-18 16:30",
      nova: false,
    },
    {
      id_conversa: 5,
      id_morador: 1,
      id_unidade: 3,
      nome: "Portaria Porto Azul",
      ultima_mensagem: "Visitante liberado às 14h.",
      enviada_em: "2026-12-21 14:02",
      nova: false,
    },
  ],
  // Unit 1 (demo, Bloco A 101) has no occurrence, so that count shows 0.
  reservas: [
    { id_unidade: 1, id_morador: 1, local: "Salão de festas", data: "2027-01-09" },
    { id_unidade: 1, id_morador: 1, local: "Churrasqueira", data: "2027-01-16" },
    { id_unidade: 3, id_morador: 1, local: "Academia", data: "2027-01-05" },
  ],
  ocorrencias: [
    {
      id_unidade: 3,
      id_morador: 1,
      titulo: "Lâmpada queimada na garagem",
      descricao: "Vaga 42, subsolo 1.",
    },
  ],
  visitantes: [
    { id_unidade: 1, nome: "João Pedro Martins", documento: "12.345.678-9" },
    { id_unidade: 1, nome: "Fernanda Rocha", documento: "23.456.789-0" },
    { id_unidade: 1, nome: "Diarista Luzia Santos", documento: "34.567.890-1" },
  ],
  veiculos: [
    { id_unidade: 1, placa: "BRA2E19", modelo: "Hyundai HB20", cor: "Prata" },
    { id_unidade: 3, placa: "RIO4F56", modelo: "Honda Fit", cor: "Preto" },
    { id_unidade: 3, placa: "SPX1A23", modelo: "Yamaha Fazer 250", cor: "Azul" },
  ],
  pets: [
    { id_unidade: 1, nome: "Thor", especie: "Cachorro" },
    { id_unidade: 1, nome: "Mel", especie: "Gato" },
  ],
  alertas: {
    gps: {
      titulo: "Permissão de localização",
      texto:
        "Para enviar a sua posição junto com alertas de pânico, comandos e câmeras, o aplicativo precisa acessar a localização do aparelho enquanto estiver em uso. A localização não é usada para nenhum outro fim.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
    contato: {
      titulo: "Permissão de lista de contatos",
      texto:
        "Para que você escolha visitantes e contatos sem precisar digitar, o aplicativo precisa acessar a lista de contatos do aparelho. Nenhum contato é enviado sem a sua ação.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
    camera: {
      titulo: "Permissão de câmera",
      texto:
        "Para fotografar ocorrências, moradores e visitantes e para ler QR Codes e placas, o aplicativo precisa acessar a câmera do aparelho.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
    galeria: {
      titulo: "Permissão de galeria de fotos",
      texto:
        "Para anexar às ocorrências e aos cadastros fotos que já estão no aparelho, o aplicativo precisa acessar a galeria de fotos.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
  },
};

/**
 * Inserts the stored part of SEED and returns nothing. It neither clears tables nor looks for
 * existing rows, so it expects tables that do not yet hold these fixed ids. Order matters:
 * condominiums come first, then units, then residents with their links, and last the rows that
 * refer to units and residents, so every id is present before something points at it. No
 * transaction is opened here; grouping the inserts is up to the caller.
 */
export function seed(db: Db): void {
  const condominio = db.prepare(
    `INSERT INTO condominios
       (id_condominio, nome, texto, url_link, label_link, cor_nome, cor_texto, gps)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of SEED.condominios) {
    // Values are bound by position, so they must follow the column list above exactly. Most are
    // strings, and the compiler would not notice two of them swapped. `gps` goes in as the text
    // "0" or "1", unlike the numeric flags below.
    condominio.run(
      c.id_condominio,
      c.nome,
      c.texto,
      c.url_link,
      c.label_link,
      c.cor_nome,
      c.cor_texto,
      c.gps,
    );
  }

  const unidade = db.prepare(
    `INSERT INTO unidades (id_unidade, id_condominio, bloco, unidade, qrcode_disponivel)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const u of SEED.unidades) {
    // Compares with false instead of testing truthiness, because an omitted `qrcode` means
    // available: unit 1 leaves it out and gets 1, unit 4 has false and gets 0.
    unidade.run(u.id_unidade, u.id_condominio, u.bloco, u.unidade, u.qrcode === false ? 0 : 1);
  }

  const morador = db.prepare(
    `INSERT INTO moradores
       (id_morador, nome, email, celular, senha_salt, senha_hash, mudar_senha, pedir_avaliacao,
        ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Prepared before the loop because each resident's links are written right after that resident's
  // own row.
  const link = db.prepare("INSERT INTO moradores_unidades (id_morador, id_unidade) VALUES (?, ?)");
  for (const m of SEED.moradores) {
    // The app sends the MD5 of the trimmed password, so that is what is hashed and checked.
    const { salt, hash } = hashPassword(md5Hex(m.senha));
    // Salt and hash must come from the same hashPassword call, or the password could not be
    // checked again. The two flags default in opposite directions: a missing `pedir_avaliacao`
    // becomes 0, a missing `ativo` becomes 1. Resident 2 sets none of the options and is stored
    // with "N", 0 and 1.
    morador.run(
      m.id_morador,
      m.nome,
      m.email.toLowerCase(),
      m.celular,
      salt,
      hash,
      m.mudar_senha ?? "N",
      m.pedir_avaliacao ? 1 : 0,
      m.ativo === false ? 0 : 1,
    );
    // Runs after the resident's insert so the link has a row to refer to. The four residents give
    // six links: three for resident 1 and one for each of the others.
    for (const u of m.unidades) link.run(m.id_morador, u);
  }
  const conversa = db.prepare(
    `INSERT INTO conversas
       (id_conversa, id_morador, id_unidade, nome, ultima_mensagem, enviada_em, nova)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of SEED.conversas) {
    // `enviada_em` is stored as the text given, with no conversion and no time zone, so it stays
    // local time.
    conversa.run(
      c.id_conversa,
      c.id_morador,
      c.id_unidade,
      c.nome,
      c.ultima_mensagem,
      c.enviada_em,
      c.nova ? 1 : 0,
    );
  }
  // From here on the inserts give no id of their own, unlike those above, so the tables have to
  // supply one if they have such a column.
  const reserva = db.prepare(
    "INSERT INTO reservas (id_unidade, id_morador, local, data) VALUES (?, ?, ?, ?)",
  );
  for (const r of SEED.reservas) reserva.run(r.id_unidade, r.id_morador, r.local, r.data);
  const ocorrencia = db.prepare(
    `INSERT INTO ocorrencias (id_unidade, id_morador, titulo, descricao, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const o of SEED.ocorrencias) {
    // Milliseconds since 1970 at the moment of seeding, so this value differs from one database to
    // the next, while the other dates in the seed are fixed text. Tests cannot expect a constant
    // here.
    ocorrencia.run(o.id_unidade, o.id_morador, o.titulo, o.descricao, Date.now());
  }
  const visitante = db.prepare(
    "INSERT INTO visitantes (id_unidade, nome, documento) VALUES (?, ?, ?)",
  );
  // `documento` is stored with its dots and hyphen, exactly as written in the seed; a search by
  // digits alone would not match it directly.
  for (const v of SEED.visitantes) visitante.run(v.id_unidade, v.nome, v.documento);
  const veiculo = db.prepare(
    "INSERT INTO veiculos (id_unidade, placa, modelo, cor) VALUES (?, ?, ?, ?)",
  );
  for (const v of SEED.veiculos) veiculo.run(v.id_unidade, v.placa, v.modelo, v.cor);
  const pet = db.prepare("INSERT INTO pets (id_unidade, nome, especie) VALUES (?, ?, ?)");
  // Both pets are in unit 1, so the registration group with code 9 has rows to count there and
  // none for the other units.
  for (const p of SEED.pets) pet.run(p.id_unidade, p.nome, p.especie);
}
