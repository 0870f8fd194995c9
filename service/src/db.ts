import Database from "better-sqlite3";

import { seed } from "./seed";

export type Db = Database.Database;

/**
 * Schema changes, oldest first. The database's user_version counts how many have been applied,
 * so a change is made by appending an entry here, never by editing one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE condominios (
    id_condominio INTEGER PRIMARY KEY,
    nome TEXT NOT NULL
  );
  CREATE TABLE moradores (
    id_morador INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    celular TEXT NOT NULL DEFAULT '',
    senha_salt TEXT NOT NULL,
    senha_hash TEXT NOT NULL
  );
  CREATE TABLE unidades (
    id_unidade INTEGER PRIMARY KEY,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio),
    unidade TEXT NOT NULL,
    bloco TEXT NOT NULL DEFAULT '',
    UNIQUE (id_condominio, bloco, unidade)
  );
  -- A unit can have several account holders and an account several units.
  CREATE TABLE moradores_unidades (
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    PRIMARY KEY (id_morador, id_unidade)
  );
  CREATE TABLE sessions (
    id_session INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    itk_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id_token INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    access_hash TEXT,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  `
  -- 'S' makes the app force a password change at the next home screen.
  ALTER TABLE moradores ADD COLUMN mudar_senha TEXT NOT NULL DEFAULT 'N';
  -- 1: ask this resident for a store rating until they answer once.
  ALTER TABLE moradores ADD COLUMN pedir_avaliacao INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE unidades ADD COLUMN qrcode_disponivel INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE password_requests (
    id_request INTEGER PRIMARY KEY,
    cliente TEXT NOT NULL,
    emailtexto TEXT NOT NULL,
    -- NULL when no account matched; the reply never tells which.
    id_morador INTEGER REFERENCES moradores(id_morador) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id_device INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    -- deviceTk, or deviceId when the push id is still unknown.
    device_key TEXT NOT NULL,
    deviceId TEXT NOT NULL,
    deviceTk TEXT NOT NULL,
    operationSystem TEXT NOT NULL,
    platformVersion TEXT NOT NULL,
    sH TEXT NOT NULL,
    sW TEXT NOT NULL,
    appVersion TEXT NOT NULL,
    tpd TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (id_morador, device_key)
  );
  CREATE TABLE avaliacoes (
    id_avaliacao INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    tipo TEXT NOT NULL CHECK (tipo IN ('A', 'D')),
    created_at INTEGER NOT NULL
  );
  -- The code a unit's gate reads from the resident's QR code: one per resident and unit.
  CREATE TABLE codigos_acesso (
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    codigo TEXT NOT NULL UNIQUE,
    PRIMARY KEY (id_morador, id_unidade)
  );
  -- Addresses of QR-code pages handed out by QRCODE; only a hash of the token is kept.
  CREATE TABLE qrcode_pages (
    token_hash TEXT PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  -- The banner of the home screen, one per condominium.
  ALTER TABLE condominios ADD COLUMN texto TEXT NOT NULL DEFAULT '';
  -- An address starting with "/" is on this service.
  ALTER TABLE condominios ADD COLUMN url_link TEXT NOT NULL DEFAULT '';
  -- 'image-header': the logo opens url_link; 'none': the logo is only shown.
  ALTER TABLE condominios ADD COLUMN label_link TEXT NOT NULL DEFAULT 'none';
  ALTER TABLE condominios ADD COLUMN cor_nome TEXT NOT NULL DEFAULT '#1c2430';
  ALTER TABLE condominios ADD COLUMN cor_texto TEXT NOT NULL DEFAULT '#4a5568';
  -- '0': the condominium does not use the residents' position.
  ALTER TABLE condominios ADD COLUMN gps TEXT NOT NULL DEFAULT '1';
  -- 0: VALIDATE_USER tells the app to sign the resident out.
  ALTER TABLE moradores ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1;
  -- Service-wide settings; a row of a cliente wins over the row of cliente ''.
  CREATE TABLE settings (
    cliente TEXT NOT NULL DEFAULT '',
    chave TEXT NOT NULL,
    valor TEXT NOT NULL,
    PRIMARY KEY (cliente, chave)
  );
  -- The VALIDATE_VERSION status: '0' current, '1' required, '2' offered, '3' back to login.
  INSERT INTO settings (cliente, chave, valor) VALUES ('', 'version_status', '0');
  CREATE TABLE alarmes_panico (
    id_alarme INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    -- NULL when the app had no position ("false"); 0, 0 when the condominium uses none.
    lat REAL,
    long REAL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE conversas (
    id_conversa INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    ultima_mensagem TEXT NOT NULL,
    -- Local time of the last message, 'YYYY-MM-DD HH:MM'.
    enviada_em TEXT NOT NULL,
    nova INTEGER NOT NULL DEFAULT 0
  );
  -- First cuts of the unit's registrations, enough to count them; their areas extend them.
  CREATE TABLE reservas (
    id_reserva INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_morador INTEGER REFERENCES moradores(id_morador) ON DELETE SET NULL,
    local TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE ocorrencias (
    id_ocorrencia INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_morador INTEGER REFERENCES moradores(id_morador) ON DELETE SET NULL,
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE visitantes (
    id_visitante INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    documento TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE veiculos (
    id_veiculo INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    placa TEXT NOT NULL,
    modelo TEXT NOT NULL DEFAULT '',
    cor TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE pets (
    id_pet INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    especie TEXT NOT NULL DEFAULT ''
  );
  `,
  `
  -- One store rating per resident: the latest answer stays.
  DELETE FROM avaliacoes WHERE id_avaliacao NOT IN (
    SELECT MAX(id_avaliacao) FROM avaliacoes GROUP BY id_morador);
  CREATE UNIQUE INDEX avaliacoes_morador ON avaliacoes (id_morador);
  -- For the pruning that keeps these tables bounded.
  CREATE INDEX sessions_morador ON sessions (id_morador, created_at);
  CREATE INDEX sessions_created ON sessions (created_at);
  CREATE INDEX refresh_tokens_created ON refresh_tokens (created_at);
  CREATE INDEX refresh_tokens_access ON refresh_tokens (access_hash);
  CREATE INDEX password_requests_created ON password_requests (created_at);
  CREATE INDEX qrcode_pages_unit ON qrcode_pages (id_morador, id_unidade, created_at);
  CREATE INDEX qrcode_pages_expires ON qrcode_pages (expires_at);
  CREATE INDEX alarmes_panico_morador ON alarmes_panico (id_morador);
  CREATE INDEX devices_morador ON devices (id_morador, updated_at);
  `,
  `
  -- Whom a resident can write to: the condominium's desks and neighbours.
  CREATE TABLE contatos (
    id_contato INTEGER PRIMARY KEY,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    -- 1: a picture at /fotos/contatos/<id_contato>.png.
    foto INTEGER NOT NULL DEFAULT 0,
    -- Sent back at once to every message the resident sends; NULL: no automatic answer.
    resposta_automatica TEXT,
    -- The conversation list is paged by name, so a name must tell its contact.
    UNIQUE (id_condominio, nome)
  );
  -- A file made before contacts existed keeps its conversations: each name becomes a contact
  -- and each last message the first of its thread.
  INSERT INTO contatos (id_condominio, nome)
    SELECT DISTINCT u.id_condominio, c.nome
      FROM conversas c JOIN unidades u ON u.id_unidade = c.id_unidade;
  CREATE TEMP TABLE conversas_antigas AS SELECT * FROM conversas;
  DROP TABLE conversas;
  CREATE TABLE conversas (
    id_conversa INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_contato INTEGER NOT NULL REFERENCES contatos(id_contato) ON DELETE CASCADE,
    UNIQUE (id_morador, id_unidade, id_contato)
  );
  INSERT OR IGNORE INTO conversas (id_conversa, id_morador, id_unidade, id_contato)
    SELECT a.id_conversa, a.id_morador, a.id_unidade, k.id_contato
      FROM conversas_antigas a
      JOIN unidades u ON u.id_unidade = a.id_unidade
      JOIN contatos k ON k.id_condominio = u.id_condominio AND k.nome = a.nome
     ORDER BY a.id_conversa;
  CREATE TABLE mensagens (
    id_mensagem INTEGER PRIMARY KEY,
    id_conversa INTEGER NOT NULL REFERENCES conversas(id_conversa) ON DELETE CASCADE,
    -- 'E' sent by the resident, 'R' received from the contact.
    fluxo TEXT NOT NULL CHECK (fluxo IN ('E', 'R')),
    -- The author's name.
    titulo TEXT NOT NULL,
    texto TEXT NOT NULL,
    -- Local time, 'YYYY-MM-DD HH:MM:SS'. Ids give the order: they follow arrival.
    enviada_em TEXT NOT NULL,
    -- 0 for a received message until the resident opens the thread.
    lida INTEGER NOT NULL DEFAULT 1
  );
  INSERT INTO mensagens (id_conversa, fluxo, titulo, texto, enviada_em, lida)
    SELECT a.id_conversa, 'R', a.nome, a.ultima_mensagem, a.enviada_em || ':00', a.nova = 0
      FROM conversas_antigas a
     WHERE a.id_conversa IN (SELECT id_conversa FROM conversas)
     ORDER BY a.enviada_em, a.id_conversa;
  DROP TABLE conversas_antigas;
  CREATE INDEX mensagens_conversa ON mensagens (id_conversa, id_mensagem);

  -- Items of the consultation groups (their codes are those of LIST_CONSULTAS).
  CREATE TABLE consultas_itens (
    id_item INTEGER PRIMARY KEY,
    grupo INTEGER NOT NULL,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio) ON DELETE CASCADE,
    -- NULL: for every unit of the condominium; else that unit's own (its bills).
    id_unidade INTEGER REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    subtitulo TEXT NOT NULL DEFAULT '',
    texto TEXT NOT NULL,
    -- An address starting with "/" is on this service.
    url_link TEXT NOT NULL DEFAULT '',
    label_link TEXT NOT NULL DEFAULT '',
    -- Non-empty: the app's web view posts a form to url_link instead of a plain GET.
    parametro TEXT NOT NULL DEFAULT '',
    ordem INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX consultas_itens_grupo ON consultas_itens (id_condominio, grupo, ordem);

  CREATE TABLE comandos_grupos (
    id_grupo INTEGER PRIMARY KEY,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio) ON DELETE CASCADE,
    -- NULL: for every unit of the condominium; else that unit only.
    id_unidade INTEGER REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE comandos (
    -- 0 is the panic alarm, which has its own table.
    id_comando INTEGER PRIMARY KEY CHECK (id_comando > 0),
    id_grupo INTEGER NOT NULL REFERENCES comandos_grupos(id_grupo) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    -- valor and senha are what the app reads to choose between a confirmation and a typed value.
    valor TEXT NOT NULL DEFAULT '',
    senha TEXT NOT NULL DEFAULT 'N',
    -- What is done with the typed value: 'nenhuma' ignores it, 'texto' keeps it with the
    -- record, 'senha' checks it against senha_hash and keeps nothing of it.
    entrada TEXT NOT NULL DEFAULT 'nenhuma' CHECK (entrada IN ('nenhuma', 'texto', 'senha')),
    senha_salt TEXT,
    senha_hash TEXT,
    -- The msg of a command carried out; {valor} stands for the typed text.
    resposta TEXT NOT NULL,
    CHECK (entrada <> 'senha' OR (senha_salt IS NOT NULL AND senha_hash IS NOT NULL))
  );
  CREATE TABLE comandos_enviados (
    id_envio INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_comando INTEGER NOT NULL REFERENCES comandos(id_comando) ON DELETE CASCADE,
    -- 1 carried out; 0 refused (a wrong password, no value typed).
    executado INTEGER NOT NULL,
    -- The typed text of a 'texto' command; never a password.
    valor TEXT,
    -- As for the panic alarms: NULL without a position, 0 and 0 where none is used.
    lat REAL,
    long REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comandos_enviados_morador ON comandos_enviados (id_morador, id_envio);
  `,
  `
  -- Which credentials a condominium hands its residents' guests (1: enabled).
  ALTER TABLE condominios ADD COLUMN convidado_senha INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE condominios ADD COLUMN convidado_qrcode INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE condominios ADD COLUMN convidado_chave INTEGER NOT NULL DEFAULT 1;

  CREATE TABLE areas_comuns (
    id_area INTEGER PRIMARY KEY,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    -- The contraction before the name in the guests' texts: 'ao' Salão, 'à' Churrasqueira.
    artigo TEXT NOT NULL DEFAULT 'ao' CHECK (artigo IN ('ao', 'à')),
    capacidade TEXT NOT NULL,
    taxa TEXT NOT NULL,
    -- Background of white text in the app.
    cor TEXT NOT NULL CHECK (cor GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
    -- The terms page on this service, and its title.
    pagina TEXT NOT NULL,
    url_texto TEXT NOT NULL,
    -- What its generated picture and icon show.
    desenho TEXT NOT NULL CHECK (desenho IN ('salao', 'churrasqueira', 'quadra', 'gourmet')),
    -- Days ahead: a booking from today + minima to today + maxima.
    antecedencia_minima INTEGER NOT NULL DEFAULT 0,
    antecedencia_maxima INTEGER NOT NULL,
    -- A weekday (0 Sunday) on which the area opens no slot, and what LIST_HORARIOS says then.
    fechado_dia_semana INTEGER CHECK (fechado_dia_semana BETWEEN 0 AND 6),
    fechado_aviso TEXT,
    ordem INTEGER NOT NULL DEFAULT 0,
    CHECK (antecedencia_minima BETWEEN 0 AND antecedencia_maxima)
  );
  CREATE INDEX areas_comuns_condominio ON areas_comuns (id_condominio, ordem);
  -- The slots an area offers every day it is open.
  CREATE TABLE areas_horarios (
    id_area INTEGER NOT NULL REFERENCES areas_comuns(id_area) ON DELETE CASCADE,
    horario TEXT NOT NULL CHECK (horario GLOB '[0-2][0-9]:[0-5][0-9] - [0-2][0-9]:[0-5][0-9]'),
    ordem INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (id_area, horario)
  );

  -- The first cut named its area by text only; those rows cannot be told apart from invented
  -- ones, so they go.
  DROP TABLE reservas;
  CREATE TABLE reservas (
    id_reserva INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_morador INTEGER REFERENCES moradores(id_morador) ON DELETE SET NULL,
    id_area INTEGER NOT NULL REFERENCES areas_comuns(id_area) ON DELETE CASCADE,
    -- Local day, 'YYYY-MM-DD'.
    data TEXT NOT NULL CHECK (data GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    horario TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    -- Two bookings of one slot at once: the second fails here, whatever the checks before.
    UNIQUE (id_area, data, horario)
  );
  CREATE INDEX reservas_unidade ON reservas (id_unidade, data);
  CREATE TABLE convidados (
    id_convidado INTEGER PRIMARY KEY,
    id_reserva INTEGER NOT NULL REFERENCES reservas(id_reserva) ON DELETE CASCADE,
    nome TEXT NOT NULL CHECK (length(nome) BETWEEN 2 AND 100),
    celular TEXT NOT NULL DEFAULT '' CHECK (length(celular) <= 20),
    documento TEXT NOT NULL DEFAULT '' CHECK (length(documento) <= 30),
    -- The guest's credentials, made once so that a second share sends the same ones.
    senha_acesso TEXT NOT NULL,
    chave_acesso TEXT NOT NULL,
    codigo_acesso TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX convidados_reserva ON convidados (id_reserva, id_convidado);
  -- A guest's QR-code page; NULL for the resident's own (QRCODE).
  ALTER TABLE qrcode_pages ADD COLUMN id_convidado INTEGER
    REFERENCES convidados(id_convidado) ON DELETE CASCADE;
  CREATE INDEX qrcode_pages_convidado ON qrcode_pages (id_convidado, created_at);
  `,
  `
  -- The type chosen at creation (LIST_TYPE_OCCURENCY codes); the first cut's rows have none.
  ALTER TABLE ocorrencias ADD COLUMN id_tipo INTEGER;
  -- NULL while open; when the resident closed it, after which no operation reaches it.
  ALTER TABLE ocorrencias ADD COLUMN encerrada_em INTEGER;
  CREATE INDEX ocorrencias_unidade ON ocorrencias (id_unidade, encerrada_em, id_ocorrencia);
  -- The reply thread, which LIST_OCORRENCIAS hands out as one text.
  CREATE TABLE ocorrencias_respostas (
    id_resposta INTEGER PRIMARY KEY,
    id_ocorrencia INTEGER NOT NULL REFERENCES ocorrencias(id_ocorrencia) ON DELETE CASCADE,
    -- 'M' a resident of the unit (the text starts with the name, as the app sends it),
    -- 'A' the building's answer.
    autor TEXT NOT NULL CHECK (autor IN ('M', 'A')),
    texto TEXT NOT NULL CHECK (length(texto) BETWEEN 1 AND 1000),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ocorrencias_respostas_ocorrencia ON ocorrencias_respostas (id_ocorrencia, id_resposta);
  CREATE TABLE ocorrencias_fotos (
    id_foto INTEGER PRIMARY KEY,
    id_ocorrencia INTEGER NOT NULL REFERENCES ocorrencias(id_ocorrencia) ON DELETE CASCADE,
    -- The files' name under <data>/fotos/ocorrencias/, made by the service: 32 hex digits.
    arquivo TEXT NOT NULL UNIQUE
      CHECK (length(arquivo) = 32 AND arquivo NOT GLOB '*[^0-9a-f]*'),
    -- Set for the seeded pictures, which are drawn on request and have no files.
    desenho TEXT,
    bytes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ocorrencias_fotos_ocorrencia ON ocorrencias_fotos (id_ocorrencia, id_foto);
  `,
];

/** Brings a database up to the latest schema; answers whether it was empty before. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): boolean {
  const from = db.pragma("user_version", { simple: true }) as number;
  if (from > migrations.length) {
    throw new Error(
      `database schema version ${from} is newer than this service (${migrations.length})`,
    );
  }
  for (let v = from; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return from === 0;
}

/** Opens (creating if needed) the service's database; a fresh one receives the demo data. */
export function openDb(file = ":memory:"): Db {
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // One transaction, so a failed seed leaves an empty database that is seeded on the next try.
  db.transaction(() => {
    if (migrate(db)) seed(db);
  })();
  return db;
}
