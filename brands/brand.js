// Loads and checks a brand folder. Used at build time (app.config.ts, metro.config.js,
// scripts) and by tests, so it is plain CommonJS with no dependencies.
const fs = require("fs");
const path = require("path");

const TEXT_KEYS = ["NAME", "CLIENTE", "ONE_SIGNAL_ID", "APP_VERSION_NAME"];
const LINK_KEYS = ["LINK_TERMOS", "LINK_POLITICA", "LINK_POLITICA_DADOS"];
const DISCOVERY_KEYS = ["URL_API_TXT", "URL_API_TXT2", "URL_API_TXT3"];
const PALETTE_ROLES = [
  "accent",
  "loader",
  "base",
  "bgApp",
  "textColorH1",
  "textColorH3",
  "white",
  "gpsIcon",
  "red",
  "paleGrey",
  "oceanGreen",
  "clearBlue",
  "brownGrey",
  "iconGeralColor",
  "reservasCheckBoxCheck",
  "ice_blue",
  "textData",
  "textDataSelected",
  "circleData",
  "circleDataSelected",
  "listReservasBgData",
  "reservaDiaBg",
  "charcoal_grey",
  "ocorrenciaCheckBg",
  "ocorrenciaCheckText",
  "iconInputColor",
  "pale_red",
  // Edges of the code readers' scan frame.
  "targetSnapCam",
];
const PICTURES = ["logo.png", "background.png"];
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

class BrandError extends Error {}

/** Folder of a brand: an id under brands/ or a path to a folder anywhere. */
function resolveBrandDir(brand, root = path.join(__dirname, "..")) {
  const name = brand && brand.trim() ? brand.trim() : "demo";
  const looksLikePath = name.includes("/") || name.includes(path.sep) || name.startsWith(".");
  return looksLikePath ? path.resolve(root, name) : path.join(root, "brands", name);
}

function checkUrl(value, key, file, { discovery }) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BrandError(`${file}: key "${key}" must be an address, got ${JSON.stringify(value)}`);
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:") {
    if (!discovery || LOOPBACK.has(url.hostname)) return;
    throw new BrandError(
      `${file}: key "${key}" must use https; plain http is only allowed for 127.0.0.1, localhost and [::1] (got ${value})`,
    );
  }
  throw new BrandError(`${file}: key "${key}" must be an http(s) address, got ${value}`);
}

/**
 * TRUSTED_ORIGINS (optional): the sites besides the discovered service whose pages may receive
 * the resident's id, itk and position. Each is an origin alone (scheme, host, port), so that no
 * path or user name can make a look-alike address pass.
 */
function checkOrigins(value, file) {
  const key = "TRUSTED_ORIGINS";
  if (!Array.isArray(value)) {
    throw new BrandError(`${file}: key "${key}" must be a list of origins such as "https://host"`);
  }
  value.forEach((origin, i) => {
    const at = `${key}[${i}]`;
    if (typeof origin !== "string") {
      throw new BrandError(`${file}: key "${at}" must be a text such as "https://host"`);
    }
    checkUrl(origin, at, file, { discovery: true });
    const url = new URL(origin);
    if (url.pathname !== "/" || /[?#@\\]/.test(origin)) {
      throw new BrandError(
        `${file}: key "${at}" must be an origin alone (scheme, host and port, no path), got ${origin}`,
      );
    }
  });
}

/**
 * Reads brand.json of a brand folder and checks every key. Throws a BrandError naming the
 * key and the file on the first problem. A customer's brand folder may live outside this
 * repository (BRAND=/path/to/folder), so its client key never needs to be committed here.
 */
function loadBrand(brand, { root } = {}) {
  const dir = resolveBrandDir(brand, root);
  const file = path.join(dir, "brand.json");
  if (!fs.existsSync(file)) throw new BrandError(`Brand "${brand}": ${file} not found`);
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (e) {
    throw new BrandError(`${file}: not valid JSON (${e.message})`);
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) {
    throw new BrandError(`${file}: must hold one JSON object`);
  }
  const cfg = raw;

  const need = (key) => {
    const v = cfg[key];
    if (typeof v !== "string" || v.trim() === "") {
      throw new BrandError(`${file}: key "${key}" is missing or not a non-empty text`);
    }
    return v;
  };
  TEXT_KEYS.forEach(need);
  for (const key of LINK_KEYS) checkUrl(need(key), key, file, { discovery: false });
  for (const key of DISCOVERY_KEYS) checkUrl(need(key), key, file, { discovery: true });
  if (!/^[A-Za-z0-9]{7}$/.test(need("CHAVE"))) {
    throw new BrandError(`${file}: key "CHAVE" must be exactly 7 letters and digits`);
  }
  if (!/^[0-9a-f]{32}$/.test(need("ITK_ANONIMO"))) {
    throw new BrandError(`${file}: key "ITK_ANONIMO" must be 32 lowercase hexadecimal characters`);
  }
  if (cfg.TRUSTED_ORIGINS !== undefined) checkOrigins(cfg.TRUSTED_ORIGINS, file);
  const palette = cfg.palette;
  if (!palette || typeof palette !== "object" || Array.isArray(palette)) {
    throw new BrandError(`${file}: key "palette" is missing or not an object`);
  }
  for (const role of PALETTE_ROLES) {
    if (typeof palette[role] !== "string" || !COLOUR.test(palette[role])) {
      throw new BrandError(`${file}: key "palette.${role}" is missing or not a #rrggbb colour`);
    }
  }
  for (const pic of PICTURES) {
    if (!fs.existsSync(path.join(dir, pic))) {
      throw new BrandError(`Brand folder ${dir}: picture "${pic}" is missing`);
    }
  }
  return { dir, file, config: cfg };
}

module.exports = {
  loadBrand,
  resolveBrandDir,
  BrandError,
  PALETTE_ROLES,
  DISCOVERY_KEYS,
  LINK_KEYS,
};
