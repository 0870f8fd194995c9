/**
 * Holds the Portuguese wording of four permission prompts: location, contacts, camera and photo
 * gallery. The table is keyed by plain string, so the compiler does not check that a requested
 * `tipoMensagem` is one of those four keys.
 */
export interface AlertText {
  titulo: string;
  texto: string;
  /**
   * In all four entries this button declines ("Agora não") and `botao2` agrees ("Permitir"). Keep
   * that order in a new entry, since nothing in the type tells the two apart.
   */
  botao1: string;
  botao2: string;
}

/** Explanations shown before a permission request, by `tipoMensagem` (read live, not stored). */
export const alertas: Record<string, AlertText> = {
  gps: {
    titulo: "Permissão de localização",
    texto:
      "Para enviar a sua posição junto com alertas de pânico, comandos e câmeras, o aplicativo precisa acessar a localização do aparelho enquanto estiver em uso. A localização não é usada para nenhum outro fim.",
    botao1: "Agora não",
    botao2: "Permitir",
  },
  contato: {
    titulo: "Permissão de lista de contatos",
    texto:
      "Para que você escolha visitantes e contatos sem precisar digitar, o aplicativo precisa acessar a lista de contatos do aparelho. Nenhum contato é enviado sem a sua ação.",
    botao1: "Agora não",
    botao2: "Permitir",
  },
  camera: {
    titulo: "Permissão de câmera",
    texto:
      "Para fotografar ocorrências, moradores e visitantes e para ler QR Codes e placas, o aplicativo precisa acessar a câmera do aparelho.",
    botao1: "Agora não",
    botao2: "Permitir",
  },
  galeria: {
    titulo: "Permissão de galeria de fotos",
    texto:
      "Para anexar às ocorrências e aos cadastros fotos que já estão no aparelho, o aplicativo precisa acessar a galeria de fotos.",
    botao1: "Agora não",
    botao2: "Permitir",
  },
};
