import {
  AxiosError,
  create,
  isAxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from "axios";

import { getAccessToken, setAccessToken } from "./accessToken";
import { getApiUrl } from "./apiUrl";
import { getPlainItem, setPlainItem, STORE_KEYS } from "./store";
import { showOfflineToast } from "./toast";

declare module "axios" {
  interface InternalAxiosRequestConfig {
    /** A refresh has been attempted for this request. */
    _retry?: boolean;
    /** This is the refresh request itself, which is never refreshed in turn. */
    _isRefresh?: boolean;
  }
  interface AxiosRequestConfig {
    _isRefresh?: boolean;
  }
}

export const TOKEN_PATH = "/api/v1/Profile/Token";

interface TokenReply {
  data?: { access_token?: unknown; refresh_token?: unknown };
}

function bearer(token: string): string {
  return `bearer ${token}`;
}

async function clearTokens(): Promise<void> {
  await setPlainItem(STORE_KEYS.refreshToken, "");
  await setPlainItem(STORE_KEYS.token, "");
}

async function onFailure(client: AxiosInstance, error: unknown): Promise<unknown> {
  showOfflineToast();
  const config = isAxiosError(error) ? error.config : undefined;
  const status = isAxiosError(error) ? error.response?.status : undefined;

  if (config?._isRefresh) {
    if (status === 401) await clearTokens();
    throw error;
  }

  const refreshToken = await getPlainItem(STORE_KEYS.refreshToken);
  if (!config || !refreshToken || status !== 401) throw error;

  if (config._retry) {
    await clearTokens();
    throw error;
  }
  config._retry = true;

  let reply: TokenReply;
  try {
    reply = (await client.post<TokenReply>(TOKEN_PATH, { refreshToken }, { _isRefresh: true }))
      .data;
  } catch {
    throw error;
  }
  const access = reply?.data?.access_token;
  const nextRefresh = reply?.data?.refresh_token;
  // A 2xx without a token is no renewal: keep what is stored and fail as before.
  if (typeof access !== "string" || access === "") throw error;

  setAccessToken(access);
  config.headers.Authorization = bearer(access);
  await setPlainItem(STORE_KEYS.token, access);
  await setPlainItem(STORE_KEYS.refreshToken, typeof nextRefresh === "string" ? nextRefresh : "");
  return client.request(config);
}

/** A fresh client per call, bound to the base address and access token of this moment. */
export function instance(): AxiosInstance {
  const token = getAccessToken();
  const client = create({
    baseURL: getApiUrl(),
    headers: token ? { Authorization: bearer(token) } : {},
  });
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // Without a discovered address nothing may go out (it would hit the page's own origin).
    if (!config.baseURL) throw new AxiosError("no service address", "ERR_NO_BASE_URL", config);
    return config;
  });
  client.interceptors.response.use(undefined, (error) => onFailure(client, error));
  return client;
}
