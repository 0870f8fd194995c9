import { showMessage } from "../core/dialogs";
import {
  isNothingToReport,
  listOf,
  readList,
  readRows,
  replyMessage,
  stringOf,
  textOf,
  type Reply,
} from "../core/protocol";
import { isWebAddress } from "../core/webAddress";

export const CAMERA_TEXTS = {
  detailTitle: "Câmera Detalhe",
  sessionEnded: "Sessão encerrada, deseja retornar ao vídeo ?",
  moreCameras: "+ câmeras",
  snapshot: "Enviar Imagem da Câmera",
  tryLater: "tente novamente mais tarde...",
  unread: "Não foi possível carregar o vídeo da câmera.",
  passwordHint: "senha",
  previous: "Câmera anterior",
  next: "Próxima câmera",
  fullScreen: "Tela cheia",
  leaveFullScreen: "Sair da tela cheia",
  unnamed: "Câmera",
} as const;

/** The cameras module's entry in the home menu: it has no named area code. */
export const CAMERAS_CODE = 8;

export const SESSION_MS = 180000;
/** The RTSP player is dropped and built again this long after each camera's answer. */
export const RTSP_DELAY_MS = 100;
export const SNAPSHOT_QUALITY = 0.3;

/** A camera of the list, as the service sent it: the whole record travels to the detail. */
export type Camera = Reply;

export const camerasOf = (reply: Reply): Camera[] | undefined => readRows(reply, "cameras");

/** Whatever `lista` came in the parameters, only its records. */
export const cameraList = (value: unknown): Camera[] => listOf(value);

export const cameraCode = (camera: Camera | undefined): string => textOf(camera?.codigo);
export const cameraTitle = (camera: Camera | undefined): string => textOf(camera?.titulo);
export const cameraImage = (camera: Camera | undefined): string | undefined => {
  const address = stringOf(camera?.imagem);
  return address && isWebAddress(address) ? address : undefined;
};

/** Ids compare as texts: the service may send 3 in one reply and "3" in another. */
export function indexOfCamera(list: readonly Camera[], code: string): number {
  if (code === "") return -1;
  return list.findIndex((camera) => cameraCode(camera) === code);
}

/** The neighbour of `index`, wrapping round at both ends. */
export function stepIndex(index: number, length: number, delta: -1 | 1): number {
  if (length <= 0) return 0;
  return (((index + delta) % length) + length) % length;
}

export interface LiveAddress {
  url: string;
  rtsp: boolean;
}

/**
 * The first Stream record, when its address suits its player: an RTSP address only for the
 * stream player, an http(s) page only for the web view (anything else could run in the app).
 */
export function liveAddressOf(reply: Reply): LiveAddress | undefined {
  const first = readList(reply, "camera_url")[0];
  if (!first) return undefined;
  const url = stringOf(first.url)?.trim() ?? "";
  const rtsp = first.tipo === "rtsp";
  if (rtsp) return /^rtsps?:\/\/\S+$/i.test(url) ? { url, rtsp } : undefined;
  return isWebAddress(url) ? { url, rtsp } : undefined;
}

export interface Size {
  width: number;
  height: number;
}

/** The full-screen frames before they are turned, as shares of the rounded window. */
const TURNED_SHARES = {
  stream: { ofHeight: 0.75, ofWidth: 1.5 },
  web: { ofHeight: 0.6, ofWidth: 0.96 },
} as const;

/**
 * The full-screen frame before it is turned by 90 degrees: its width a share of the window's
 * height and its height a share of the window's width, so that turned it lies along the screen.
 * Where those shares would run past `room` (the stream's 1.5 widths always do), the frame shrinks
 * as a whole to fit, keeping its shape.
 */
export function turnedFrame(kind: "stream" | "web", window: Size, room: Size = window): Size {
  const share = TURNED_SHARES[kind];
  const width = share.ofHeight * Math.round(window.height);
  const height = share.ofWidth * Math.round(window.width);
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  // Turned, the frame's height runs across the room and its width down it.
  const scale = Math.min(1, room.width / height, room.height / width);
  return { width: width * scale, height: height * scale };
}

export interface CameraButton {
  codigo: string;
  descricao: string;
  /** "S": a password is typed before the command goes. */
  senha: string;
}

export const SNAPSHOT_CODE = "cameraScreenShot";

export const SNAPSHOT_BUTTON: CameraButton = Object.freeze({
  codigo: SNAPSHOT_CODE,
  descricao: CAMERA_TEXTS.snapshot,
  senha: "N",
});

/** The service's buttons in order, then the snapshot button when images were asked for. */
export function buttonsOf(reply: Reply, wantsImages: boolean): CameraButton[] {
  const buttons = readList(reply, "acionamentos")
    .map((record) => ({
      codigo: textOf(record.codigo),
      descricao: textOf(record.descricao),
      senha: textOf(record.senha),
    }))
    // A command without an id could only send an empty `acionamento`.
    .filter((button) => button.codigo !== "");
  return wantsImages ? [...buttons, SNAPSHOT_BUTTON] : buttons;
}

/** Images are wanted exactly when the answer is the text "1" (the number 1 is not). */
export const wantsImages = (reply: Reply): boolean => reply.status === "1";

/** A read's refusal: its words, unless it is the number 1 or has none to show. */
export function showRefusal(reply: Reply): void {
  const msg = replyMessage(reply);
  if (!isNothingToReport(reply) && msg.trim() !== "") showMessage(msg);
}
