import Database from "better-sqlite3";

/**
 * The connection type of better-sqlite3, exported so that other modules can name it without
 * importing the library. Its calls are synchronous: a statement has finished when the call
 * returns, and a transaction commits as soon as its callback returns. Work done inside a
 * transaction on a Db therefore cannot wait for a promise; whatever ran after an await would fall
 * outside the transaction. Anything slow, such as hashing with an asynchronous function, has to be
 * finished before the transaction begins.
 */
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
  `
  -- The people registered as living in a unit; apart from the accounts that sign in. The app
  -- knows a resident by the MD5 of the id's decimal text, so no code is stored. AUTOINCREMENT:
  -- an id, and so a code, is never handed out twice.
  CREATE TABLE cadastro_moradores (
    id_cadastro INTEGER PRIMARY KEY AUTOINCREMENT,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    -- A code of the resident types (read live from the seed).
    tipo INTEGER NOT NULL,
    nome TEXT NOT NULL CHECK (length(nome) BETWEEN 2 AND 150),
    email TEXT NOT NULL DEFAULT '' CHECK (length(email) <= 50),
    cpf TEXT NOT NULL DEFAULT '' CHECK (length(cpf) <= 20),
    rg TEXT NOT NULL DEFAULT '' CHECK (length(rg) <= 20),
    celular TEXT NOT NULL DEFAULT '' CHECK (length(celular) <= 14),
    telefone TEXT NOT NULL DEFAULT '' CHECK (length(telefone) <= 14),
    palavra TEXT NOT NULL DEFAULT '' CHECK (length(palavra) <= 50),
    dtnascimento TEXT NOT NULL DEFAULT '' CHECK (length(dtnascimento) <= 12),
    -- The photo's file name under <data>/fotos/cadastro-moradores/, made by the service.
    foto TEXT UNIQUE CHECK (foto IS NULL OR (length(foto) = 32 AND foto NOT GLOB '*[^0-9a-f]*')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cadastro_moradores_unidade ON cadastro_moradores (id_unidade, created_at);
  -- A file made before the register starts it with each unit's account holders, as owners
  -- (type 1), so that the registrations tab counts what it counted before.
  INSERT INTO cadastro_moradores (id_unidade, tipo, nome, email, celular, created_at)
    SELECT mu.id_unidade, 1, substr(trim(m.nome), 1, 150),
           CASE WHEN length(m.email) <= 50 THEN m.email ELSE '' END,
           CASE WHEN length(m.celular) <= 14 THEN m.celular ELSE '' END, 0
      FROM moradores_unidades mu JOIN moradores m ON m.id_morador = mu.id_morador
     WHERE length(trim(m.nome)) >= 2
     ORDER BY mu.id_unidade, m.id_morador;

  -- Visitors get the app's fields, a code of their own and a photo; the first cut's rows stay.
  CREATE TABLE visitantes_novos (
    id_visitante INTEGER PRIMARY KEY AUTOINCREMENT,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    -- Issued by the service, 16 hex digits; the app sends it back as codigo_visitante.
    codigo TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL CHECK (length(nome) BETWEEN 2 AND 150),
    email TEXT NOT NULL DEFAULT '' CHECK (length(email) <= 50),
    documento TEXT NOT NULL DEFAULT '' CHECK (length(documento) <= 20),
    telefone TEXT NOT NULL DEFAULT '' CHECK (length(telefone) <= 14),
    veiculo TEXT NOT NULL DEFAULT '' CHECK (length(veiculo) <= 50),
    placa TEXT NOT NULL DEFAULT '' CHECK (length(placa) <= 8),
    obs TEXT NOT NULL DEFAULT '' CHECK (length(obs) <= 150),
    -- As for residents, under <data>/fotos/visitantes/.
    foto TEXT UNIQUE CHECK (foto IS NULL OR (length(foto) = 32 AND foto NOT GLOB '*[^0-9a-f]*')),
    created_at INTEGER NOT NULL
  );
  INSERT INTO visitantes_novos (id_visitante, id_unidade, codigo, nome, documento, created_at)
    SELECT id_visitante, id_unidade, lower(hex(randomblob(8))), substr(trim(nome), 1, 150),
           substr(trim(documento), 1, 20), 0
      FROM visitantes WHERE length(trim(nome)) >= 2;
  DROP TABLE visitantes;
  ALTER TABLE visitantes_novos RENAME TO visitantes;
  CREATE INDEX visitantes_unidade ON visitantes (id_unidade, created_at);

  -- An access window of a visitor, with the credentials the gate accepts during it.
  CREATE TABLE autorizacoes_visitantes (
    id_autorizacao INTEGER PRIMARY KEY AUTOINCREMENT,
    id_visitante INTEGER NOT NULL REFERENCES visitantes(id_visitante) ON DELETE CASCADE,
    -- A code of the authorization types when the request named one; the app names none.
    tipo INTEGER,
    -- Local time, 'YYYY-MM-DD HH:MM'.
    inicio TEXT NOT NULL CHECK (inicio GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]'),
    fim TEXT NOT NULL CHECK (fim GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]'),
    senha_acesso TEXT NOT NULL,
    chave_acesso TEXT NOT NULL,
    codigo_acesso TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    CHECK (fim >= inicio)
  );
  CREATE INDEX autorizacoes_visitantes_visitante ON autorizacoes_visitantes (id_visitante, inicio);
  -- A page of an authorization's credential ('qrcode', 'senha' or 'chave'); NULL for the others.
  ALTER TABLE qrcode_pages ADD COLUMN id_autorizacao INTEGER
    REFERENCES autorizacoes_visitantes(id_autorizacao) ON DELETE CASCADE;
  ALTER TABLE qrcode_pages ADD COLUMN credencial TEXT
    CHECK (credencial IS NULL OR credencial IN ('qrcode', 'senha', 'chave'));
  CREATE INDEX qrcode_pages_autorizacao ON qrcode_pages (id_autorizacao, credencial, created_at);

  -- Vehicles name their brand and colour by the lists' codes. The first cut kept the colour's
  -- name: the names the seed used become codes; a row without a known one, and every brand,
  -- stays '' until the resident picks one in the editor.
  CREATE TABLE veiculos_novos (
    id_veiculo INTEGER PRIMARY KEY AUTOINCREMENT,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    marca TEXT NOT NULL DEFAULT '',
    cor TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL CHECK (length(modelo) BETWEEN 1 AND 50),
    -- Seven letters or digits, in capitals.
    placa TEXT NOT NULL CHECK (length(placa) = 7 AND placa NOT GLOB '*[^A-Z0-9]*'),
    created_at INTEGER NOT NULL
  );
  INSERT INTO veiculos_novos (id_veiculo, id_unidade, cor, modelo, placa, created_at)
    SELECT id_veiculo, id_unidade,
           CASE lower(trim(cor)) WHEN 'branco' THEN '1' WHEN 'preto' THEN '2'
             WHEN 'prata' THEN '3' WHEN 'azul' THEN '4' ELSE '' END,
           substr(trim(modelo), 1, 50), upper(replace(replace(placa, '-', ''), ' ', '')), 0
      FROM veiculos
     WHERE length(trim(modelo)) >= 1
       AND length(upper(replace(replace(placa, '-', ''), ' ', ''))) = 7
       AND upper(replace(replace(placa, '-', ''), ' ', '')) NOT GLOB '*[^A-Z0-9]*';
  DROP TABLE veiculos;
  ALTER TABLE veiculos_novos RENAME TO veiculos;
  CREATE INDEX veiculos_unidade ON veiculos (id_unidade, created_at);
  `,
  `
  -- The building cameras a condominium's residents may watch.
  CREATE TABLE cameras (
    id_camera INTEGER PRIMARY KEY,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio) ON DELETE CASCADE,
    titulo TEXT NOT NULL CHECK (length(titulo) BETWEEN 1 AND 100),
    -- 'pagina': the live view is this service's animated page; 'rtsp': the stream at url.
    tipo TEXT NOT NULL CHECK (tipo IN ('pagina', 'rtsp')),
    url TEXT NOT NULL DEFAULT '' CHECK (tipo <> 'rtsp' OR url GLOB 'rtsp://*'),
    -- What its still picture and its page show.
    desenho TEXT NOT NULL CHECK (desenho IN ('portaria', 'piscina', 'garagem', 'hall')),
    -- 1: the service asks the app for still images of this camera (NEED_CAMERA_PRINT).
    pede_imagem INTEGER NOT NULL DEFAULT 0,
    ordem INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX cameras_condominio ON cameras (id_condominio, ordem);
  -- The commands a camera offers; ids are unique across cameras, as the app sends only the id.
  CREATE TABLE cameras_acionamentos (
    id_acionamento INTEGER PRIMARY KEY,
    id_camera INTEGER NOT NULL REFERENCES cameras(id_camera) ON DELETE CASCADE,
    descricao TEXT NOT NULL,
    -- 'S': carried out only with the unit's camera password.
    senha TEXT NOT NULL DEFAULT 'N' CHECK (senha IN ('S', 'N')),
    resposta TEXT NOT NULL,
    ordem INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX cameras_acionamentos_camera ON cameras_acionamentos (id_camera, ordem);
  -- The password a unit types for protected camera commands: a salted scrypt of it only.
  -- NULL: the unit has none, and no protected command runs for it.
  ALTER TABLE unidades ADD COLUMN camera_senha_salt TEXT;
  ALTER TABLE unidades ADD COLUMN camera_senha_hash TEXT;
  CREATE TABLE cameras_comandos (
    id_envio INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_acionamento INTEGER NOT NULL REFERENCES cameras_acionamentos(id_acionamento)
      ON DELETE CASCADE,
    -- 1 carried out; 0 refused (a wrong or missing password). The password is never kept.
    executado INTEGER NOT NULL,
    -- As the app sent them: NULL for no position yet ("false" or empty), 0 and 0 when off.
    lat REAL,
    long REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cameras_comandos_unidade ON cameras_comandos (id_unidade, id_envio);
  -- Still images the app sent of a camera's live view.
  CREATE TABLE cameras_imagens (
    id_imagem INTEGER PRIMARY KEY,
    id_camera INTEGER NOT NULL REFERENCES cameras(id_camera) ON DELETE CASCADE,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    -- The files' name under <data>/fotos/cameras/, made by the service: 32 hex digits.
    arquivo TEXT NOT NULL UNIQUE
      CHECK (length(arquivo) = 32 AND arquivo NOT GLOB '*[^0-9a-f]*'),
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cameras_imagens_unidade ON cameras_imagens (id_unidade, id_imagem);

  -- Parcels the gate received, known by the barcode on their label.
  CREATE TABLE encomendas (
    id_encomenda INTEGER PRIMARY KEY,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    codigo_barras TEXT NOT NULL UNIQUE CHECK (length(codigo_barras) BETWEEN 1 AND 64),
    descricao TEXT NOT NULL,
    -- Local day, 'YYYY-MM-DD'.
    recebida_em TEXT NOT NULL
  );
  -- Result pages of the finders and readers; only a hash of the address's token is kept.
  CREATE TABLE paginas_resultado (
    token_hash TEXT PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    tipo TEXT NOT NULL CHECK (tipo IN ('pessoas', 'placa', 'codigo')),
    -- What the page shows, as JSON: the criteria (searched again when shown) or the access.
    dados TEXT NOT NULL CHECK (length(dados) <= 4000),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX paginas_resultado_unidade ON paginas_resultado (id_morador, id_unidade, created_at);
  CREATE INDEX paginas_resultado_expires ON paginas_resultado (expires_at);
  -- Every code the readers sent. The text read may be someone's access code: only its hash.
  CREATE TABLE leituras_codigos (
    id_leitura INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    tipo TEXT NOT NULL CHECK (tipo IN ('qrcode', 'barcode')),
    valor_hash TEXT NOT NULL,
    -- 'morador', 'convidado', 'visitante' (access let through), 'encomenda', or 'invalido'.
    resultado TEXT NOT NULL
      CHECK (resultado IN ('morador', 'convidado', 'visitante', 'encomenda', 'invalido')),
    lat REAL,
    long REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX leituras_codigos_unidade ON leituras_codigos (id_unidade, id_leitura);
  `,
  `
  -- Reads refused as too many, counted per unit and resident instead of kept row by row, so a
  -- flood of guesses cannot push the reads that were checked out of leituras_codigos.
  CREATE TABLE leituras_recusadas (
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    vezes INTEGER NOT NULL,
    primeira INTEGER NOT NULL,
    ultima INTEGER NOT NULL,
    PRIMARY KEY (id_unidade, id_morador)
  );
  CREATE INDEX leituras_codigos_resultado
    ON leituras_codigos (id_unidade, resultado = 'invalido', id_leitura);
  `,
  `
  -- The first answer to a creation sent with a key (src/creationKeys.ts): a repeat of the key
  -- gets it back. \`conteudo\` is a SHA-256 of what was asked for; kept a day, 100 per account.
  CREATE TABLE chaves_envio (
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    operacao TEXT NOT NULL,
    chave TEXT NOT NULL,
    conteudo TEXT NOT NULL,
    resposta TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (id_morador, operacao, chave)
  );
  CREATE INDEX chaves_envio_idade ON chaves_envio (created_at);
  CREATE INDEX chaves_envio_morador ON chaves_envio (id_morador, created_at);
  `,
];

/** Brings a database up to the latest schema; answers whether it was empty before. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): boolean {
  const from = db.pragma("user_version", { simple: true }) as number;
  // Equal is fine and means that there is nothing to do; only a higher number is refused. With the
  // eleven entries above, a database at 12 was written with a longer list and may have tables or
  // columns this code knows nothing about. Without the check the loop below would simply not run,
  // migrate would answer false, and the service would start on a schema it does not match. There
  // is no way down: entries hold no statements to undo them, so such a database needs code with
  // the longer list.
  if (from > migrations.length) {
    // Thrown before any entry has run, so the tables and the version stay as they were. Under
    // openDb the error also passes through the surrounding transaction, and the caller gets the
    // exception instead of a connection. Both numbers are in the message to show how far apart the
    // two are, and the word "newer" is what the migration test matches, so rewording it means
    // changing that test as well.
    throw new Error(
      `database schema version ${from} is newer than this service (${migrations.length})`,
    );
  }
  // A database at version 7 runs the entries at indexes 7 to 10 and ends at 11; one already at 11
  // runs none. The order is essential because entries build on earlier ones: the fifth copies the
  // conversations table the third created, and the eighth adds columns to the QR-code pages of the
  // second. Inserting or moving an entry shifts the positions, and a database past that point
  // would skip it. An entry also meets tables that already hold rows, so a NOT NULL column added
  // to one needs a default, and an added reference column has to default to NULL.
  for (let v = from; v < migrations.length; v++) {
    // transaction() only wraps the callback; the empty parentheses after it run it at once. It
    // commits when the callback returns, and rolls back and rethrows when it throws. Called
    // directly, migrate commits entry by entry: going from 7, a failure at index 9 leaves the
    // database at version 9 with the two earlier entries kept, and the next call resumes there.
    // Called from openDb, which already has a transaction open, the library uses a savepoint
    // instead, so the same failure travels outwards and the database goes back to 7.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  // Looks at the version read at the start, not the current one, which has moved on by now. True
  // means that this call began at version 0; it says nothing about how many entries ran. A new
  // database given only the first entry answers true, and a later call with the full list answers
  // false because it starts from 1. Even after a true answer the tables are not all without rows:
  // the third entry inserts the version_status setting, so a fill that adds the same key with a
  // plain INSERT would fail on the primary key.
  return from === 0;
}

/**
 * Opens (creating if needed) the service's database and brings it to the latest schema; a fresh
 * one is handed to `fill`, if given (the seed: see seed/index.ts).
 */
export function openDb(file = ":memory:", fill?: (db: Db) => void): Db {
  // A file that does not exist yet is created, which is how a first start and a later one can
  // share this path; which of the two it was is found out from the version, not from the file. The
  // default, ":memory:", gives a database that belongs to this connection alone and disappears
  // when it is closed. Two calls without a file therefore give two unrelated databases, which lets
  // each test start from an empty one.
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  // With a write-ahead log, readers of the file go on while a writer commits. The mode is stored
  // in the file, so setting it again on a later open changes nothing. It has to be set outside a
  // transaction, since SQLite does not allow a switch to WAL within one. Recent commits may sit in
  // a "-wal" file beside the database until a checkpoint moves them, so copying only the main file
  // while it is open can leave them out. An in-memory database has no file to log beside and
  // cannot use this mode.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // One transaction, so a failed fill leaves an empty database that is filled on the next try.
  db.transaction(() => {
    // The order of the two operands matters: migrate has to run on every open, and with fill
    // tested first an open without one would skip the migrations. Fill sees the complete schema
    // and writes through the same connection, in the same transaction. It must do its work
    // synchronously; an async function would fit the type, but its writes after the first await
    // would come after the commit. A new database opened without a fill is committed at the latest
    // version, so passing a fill on a later open does nothing: migrate then answers false.
    if (migrate(db) && fill) fill(db);
  })();
  // Reached only after the transaction has committed, so the caller gets a connection whose
  // database is at the last entry of the list and, if it was new, filled. If a migration or the
  // fill throws, the exception leaves this function and no connection is returned. The caller owns
  // the connection and closes it; the tests do so in a finally block or an afterAll. Code that
  // needs a second connection to the same file should also get it here, because the foreign-key
  // setting does not carry over from one connection to another.
  return db;
}
