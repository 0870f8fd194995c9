import type { StreamPlayerFacility, StreamPlayerProps } from "../types";
import { Notice } from "../unavailable";

export const RTSP_ON_WEB =
  "Este navegador não reproduz vídeo RTSP. Abra esta câmera no aplicativo do celular para ver o vídeo ao vivo.";

function Player({ style }: StreamPlayerProps) {
  return <Notice text={RTSP_ON_WEB} style={style} />;
}

export const webStreamPlayer: StreamPlayerFacility = { Player };
