/** Every scene of the app, in the order of registration. */
export const SCENE_KEYS = [
  "login",
  "ask_pass",
  "core",
  "core_center",
  "main_tabbar",
  "termos_uso",
  "termos_uso_reservas",
  "politica_privacidade",
  "politica_dados",
  "chat",
  "lista_consulta",
  "detalhe_consulta",
  "reservas_main",
  "ocorrencias_main",
  "moradores_main",
  "visitantes_main",
  "veiculos_main",
  "new_reserva",
  "new_ocorrencia",
  "new_morador",
  "new_visitante",
  "editar_visitante",
  "editar_morador",
  "autorizar_visitante",
  "new_veiculo",
  "change_password",
  "web_view",
  "detalhe_reserva",
  "lista_cameras",
  "detalhe_camera",
  "detalhe_ocorrecia",
  "galeria",
  "contatos",
  "buscador_pessoas",
  "identificador_de_placa",
  "scanner_placa",
  "qr_code_screen",
  "bar_code_screen",
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

export type SceneParams = Record<string, unknown> | undefined;

/** What every screen receives: the record it was opened with, or nothing. */
export interface SceneProps<P extends Record<string, unknown> = Record<string, unknown>> {
  params: P | undefined;
}
