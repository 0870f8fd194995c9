import type { StreamPlayerFacility, StreamPlayerProps } from "../types";
import { Notice } from "../unavailable";

export const RTSP_ON_WEB =
  "Este navegador não reproduz vídeo RTSP. Abra esta câmera no aplicativo do celular para ver o vídeo ao vivo.";

// Clear of the stepping arrows that screens lay over the video's edges.
const inset = { paddingHorizontal: 56 } as const;

function Player({ style }: StreamPlayerProps) {
  return <Notice text={RTSP_ON_WEB} style={[inset, style]} />;
}

export const webStreamPlayer: StreamPlayerFacility = { Player };
