import { useEffect, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { SceneProps } from "../core/sceneKeys";
import { palette } from "../core/config";
import { isOnline, onConnection } from "../core/connection";
import {
  codeOfReply,
  forgetCode,
  keepCode,
  keptCode,
  OWN_CODE,
  type KeptCode,
} from "../core/keptCodes";
import { getLocationService } from "../core/location";
import { getLastPosition } from "../core/position";
import { isUnavailable, maybeText } from "../core/protocol";
import { getAsyncUser } from "../core/store";
import { formFields } from "../core/formBody";
import { isTrustedPage } from "../core/trust";
import { isWebAddress } from "../core/webAddress";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { EmptyState } from "../core/ui/EmptyState";
import { KEPT_CODE_TEXTS, KeptCodeView } from "../core/ui/KeptCodeView";
import { Spinner } from "../core/ui/Spinner";
import { tellRefusal } from "../core/useOperation";
import { useAlive } from "../core/useAlive";
import { useOpening } from "../core/useOpening";
import { os, platform } from "../platform";
import { pageAddressOf, readQrCodePage } from "./api";

export const NO_PAGE = "Página indisponível. Tente novamente mais tarde.";

/** The page's post body, its values joined as they are. */
function postBody(parametro: string, usuario: unknown, lat: unknown, long: unknown) {
  return `parametro=${parametro}&usuario=${String(usuario)}&lat=${String(lat)}&long=${String(long)}`;
}

/**
 * The body for the page at `page`: the resident's id and position go only to the service and the
 * brand's trusted sites; any other page gets the `parametro` alone.
 */
async function bodyFor(
  page: string,
  parametro: string,
  { lat, long }: { lat: unknown; long: unknown },
): Promise<string> {
  if (!isTrustedPage(page)) return `parametro=${parametro}`;
  try {
    const user = await getAsyncUser();
    return postBody(parametro, user.id_morador, lat, long);
  } catch {
    // No session: the page is posted without fields.
    return "";
  }
}

/** The resident's own QR code: its page, or with no answer the code kept from the last one. */
type OwnCode = { page: string } | { kept: KeptCode } | { notice: string | undefined };

async function openOwnCode(): Promise<OwnCode> {
  // Known to be offline: no request to fail, straight to the kept code.
  const outcome = isOnline() ? await readQrCodePage() : ({ kind: "failed" } as const);
  if (outcome.kind === "done") {
    const page = pageAddressOf(outcome.reply);
    const code = codeOfReply(outcome.reply);
    if (code) await keepCode(OWN_CODE, code);
    return { page: isWebAddress(page) ? page : "" };
  }
  if (outcome.kind === "refused") {
    if (!isUnavailable(outcome.reply)) return { notice: undefined };
    // The unit no longer hands out codes: the kept one goes too.
    await forgetCode(OWN_CODE);
    tellRefusal(outcome);
    return { notice: outcome.msg || undefined };
  }
  const kept = await keptCode(OWN_CODE);
  if (kept === undefined) return { notice: NO_PAGE };
  if (kept === "expired") return { notice: KEPT_CODE_TEXTS.expired };
  return { kept };
}

/** `web_view`: a page by GET, or posted with the resident's id and position. */
export default function WebViewScreen({ params }: SceneProps<"web_view">) {
  const [address, setAddress] = useState("");
  const [loading, setLoading] = useState(true);
  const [body, setBody] = useState("");
  // Said in the page's place when there is no page to open, rather than a blank frame.
  const [notice, setNotice] = useState(NO_PAGE);
  const [kept, setKept] = useState<KeptCode>();
  const titulo = maybeText(params?.titulo) ?? "";
  const cor = maybeText(params?.cor) || undefined;
  const parametro = maybeText(params?.parametro);
  const { WebView } = platform().webView;

  // New parameters come with a new `key`, which rebuilds the screen.
  useOpening(async (alive) => {
    // Not awaited: the body takes the position known now.
    getLocationService()
      ?._getLocation(() => {})
      .catch(() => {});

    // The position is read before any request, as it stands when the screen opens.
    const position = getLastPosition();
    let page = "";
    const url = params?.url;
    if (url === "") {
      const own = await openOwnCode();
      if ("page" in own) page = own.page;
      else if ("kept" in own) {
        if (alive()) setKept(own.kept);
      } else if (own.notice && alive()) setNotice(own.notice);
    } else if (typeof url === "string" && isWebAddress(url)) {
      // Only web pages: a `javascript:` or `data:` address would run inside the app.
      page = url;
    }
    if (parametro && page) {
      const fields = await bodyFor(page, parametro, position);
      if (alive()) setBody(fields);
    }
    if (alive()) setAddress(page);

    const permissao = maybeText(params?.permissao) ?? "";
    if (os() === "android" && permissao.charAt(1) === "S") {
      // Whatever the answer, the page is shown.
      await platform()
        .permissions.request("camera")
        .catch(() => {});
    }

    if (alive()) setLoading(false);
  });

  // Back online with the kept code on screen: the page takes its place.
  const open = useAlive();
  useEffect(() => {
    if (!kept) return;
    return onConnection((online) => {
      if (!online) return;
      void openOwnCode().then(async (own) => {
        if (!open.current || !("page" in own) || !own.page) return;
        const fields = parametro ? await bodyFor(own.page, parametro, getLastPosition()) : "";
        if (!open.current) return;
        setBody(fields);
        setAddress(own.page);
        setKept(undefined);
      });
    });
  }, [kept, parametro, open]);

  const plain = parametro === "";
  const fields = useMemo(() => formFields(body), [body]);
  return (
    <View style={shared.screen}>
      <Header title={titulo} color={cor} />
      {loading ? (
        <Spinner />
      ) : kept && !address ? (
        <KeptCodeView kept={kept} />
      ) : !address ? (
        <EmptyState text={notice} />
      ) : (
        <View style={styles.page}>
          <WebView
            url={address}
            method={plain ? "GET" : "POST"}
            body={plain ? undefined : fields}
            style={styles.page}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.base },
});
