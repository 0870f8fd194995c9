import type { ConnectionFacility } from "../types";

// The browser says "offline" only when it has no network at all; "online" may still be a network
// that reaches nothing, which a failed request then tells.
export const webConnection: ConnectionFacility = {
  online: () => typeof navigator === "undefined" || navigator.onLine !== false,
  subscribe: (handler) => {
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};
