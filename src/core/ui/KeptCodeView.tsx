import makeQrcode from "qrcode-generator";
import { useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { palette } from "../config";
import type { KeptCode } from "../keptCodes";
import { dateTimeText } from "../timeText";
import { OfflineBar } from "./OfflineBar";

export const KEPT_CODE_TEXTS = {
  validUntil: (time: string) => `Válido até ${time}`,
  validFrom: (from: string, until: string) => `Válido de ${from} até ${until}`,
  expired: "Sem conexão. O código guardado expirou: conecte-se para abrir um novo.",
} as const;

const SIDE = 240;

/** The dark runs of each row of `text`'s QR code, with its module count. */
function qrRuns(text: string): { size: number; rows: [number, number][][] } {
  const qr = makeQrcode(0, "M");
  qr.addData(text);
  qr.make();
  const size = qr.getModuleCount();
  const rows: [number, number][][] = [];
  for (let r = 0; r < size; r++) {
    const runs: [number, number][] = [];
    for (let c = 0; c < size; c++) {
      if (!qr.isDark(r, c)) continue;
      const last = runs.at(-1);
      if (last && last[0] + last[1] === c) last[1] += 1;
      else runs.push([c, 1]);
    }
    rows.push(runs);
  }
  return { size, rows };
}

/** A QR code drawn from views: no picture to load, so it shows with no connection. */
export function QrCode({ text, side = SIDE }: { text: string; side?: number }) {
  const { size, rows } = useMemo(() => qrRuns(text), [text]);
  // Four modules of quiet zone around it, as readers expect; whole points, so no seams.
  const cell = Math.max(1, Math.floor(side / (size + 8)));
  const drawn = cell * (size + 8);
  return (
    <View
      style={[styles.qr, { width: drawn, height: drawn }]}
      role="img"
      accessibilityLabel="QR Code de acesso"
    >
      {rows.map((runs, r) =>
        runs.map(([c, n]) => (
          <View
            key={`${r}-${c}`}
            style={[
              styles.dark,
              { top: (r + 4) * cell, left: (c + 4) * cell, width: n * cell, height: cell },
            ]}
          />
        )),
      )}
    </View>
  );
}

/**
 * A kept access code shown with no connection: the QR code (or the password or key as text),
 * its digits and its validity, under the bar that says since when it is kept.
 */
export function KeptCodeView({
  kept,
  qr = true,
  fill = true,
}: {
  kept: KeptCode;
  qr?: boolean;
  /** Takes the screen below the header (true), or only its own height (in a dialog). */
  fill?: boolean;
}) {
  const until = dateTimeText(kept.until);
  return (
    <View style={fill ? styles.screen : undefined}>
      <OfflineBar at={kept.at} />
      <View style={styles.card}>
        {qr ? <QrCode text={kept.code} /> : null}
        <Text style={styles.code} selectable>
          {qr ? kept.code.replace(/(\d{4})(?=\d)/g, "$1 ") : kept.code}
        </Text>
        <Text style={styles.validity}>
          {kept.from === undefined
            ? KEPT_CODE_TEXTS.validUntil(until)
            : KEPT_CODE_TEXTS.validFrom(dateTimeText(kept.from), until)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bgApp },
  card: {
    margin: 16,
    padding: 20,
    alignItems: "center",
    borderRadius: 16,
    backgroundColor: "#fff",
  },
  qr: { backgroundColor: "#fff" },
  dark: { position: "absolute", backgroundColor: "#000" },
  code: { marginTop: 12, fontSize: 20, fontWeight: "600", letterSpacing: 2, color: "#1c2430" },
  validity: { marginTop: 8, fontSize: 15, color: palette.textColorH3 },
});
