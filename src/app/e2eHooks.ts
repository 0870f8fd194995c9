// Only in builds made for browser journeys: lets a journey send a request through the real
// request path and read app-wide values. Normal builds never include this module.
import { getApiUrl } from "../core/apiUrl";
import { BASE, getFormData, type RequestRecord } from "../core/protocol";
import { instance } from "../core/session";
import { currentScene } from "./navigation";

const hooks = {
  apiUrl: getApiUrl,
  currentScene,
  post: async (record: RequestRecord) =>
    (await instance().post("/", getFormData({ ...BASE, ...record }))).data as unknown,
};

export function installJourneyHooks(): void {
  (globalThis as { __tavirel?: typeof hooks }).__tavirel = hooks;
}
