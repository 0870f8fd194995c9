/** The bearer token; memory only, empty at every start. Only a successful refresh sets it. */
let accessToken = "";

export function getAccessToken(): string {
  return accessToken;
}

export function setAccessToken(token: string): void {
  accessToken = token;
}
