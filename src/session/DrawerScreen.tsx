/*
 * Draws the side menu with the current resident's pictures, name and unit above a list of actions.
 * On mount it reads the stored user and the condominium groups once and shows a spinner until both
 * are there. Choosing another condominium updates the shown record, stores it as the current user,
 * rebuilds home and closes the drawer, in that order. The open state from the context decides
 * whether focus and screen readers can reach the menu.
 */
import { useContext, useEffect, useMemo, useRef, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { chooseFromSheet, UNIT_SHEET_TITLE } from "../core/choiceSheet";
import { CONFIG, palette } from "../core/config";
import { setDrawerMark } from "../core/drawerMark";
import { DrawerOpenContext } from "../core/drawerStatus";
import { drawerClose, openScene, refresh } from "../core/navigation";
import { textOf } from "../core/protocol";
import { signOut } from "../core/signOut";
import {
  getAsyncCondominios,
  getAsyncUser,
  setAsyncItem,
  STORE_KEYS,
  type UserRecord,
} from "../core/store";
import { MaterialIcon } from "../core/ui/Icon";
import { ListSection } from "../core/ui/ListScreen";
import { Spinner } from "../core/ui/Spinner";

/** Pictures are asked with a fresh number so that no cache answers for them. */
function fresh(url: unknown): string | undefined {
  // An address ending in `1.png` becomes `1.png?randnumber=` and a whole number from 0 to
  // 1000000000. Anything but a non-empty string gives undefined, and the picture is then left out.
  return typeof url === "string" && url !== ""
    ? `${url}?randnumber=${Math.round(Math.random() * 1e9)}`
    : undefined;
}

/** The side drawer of `core`: who is signed in, in which unit, and the account actions. */
export default function DrawerScreen() {
  const [loading, setLoading] = useState(true);
  // Holds the first record of each condominium, not every unit. Its order is also the order of the
  // rows in the choice sheet.
  const [units, setUnits] = useState<UserRecord[]>([]);
  // The record on display; null when no stored user could be read.
  const [shown, setShown] = useState<UserRecord | null>(null);
  // Closed, the drawer is off screen: keyboards and screen readers must not reach it either.
  const open = useContext(DrawerOpenContext) ?? true;
  const firstEntry = useRef<View>(null);
  useEffect(() => {
    // Moves the focus to the first entry when the drawer opens. While the spinner shows there is
    // no entry yet, and the optional calls then do nothing.
    if (open) (firstEntry.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [open]);

  useEffect(() => {
    (async () => {
      // A failed read counts as having no user, so the menu with its Sair entry still appears.
      const user = await getAsyncUser().catch(() => null);
      const groups = await getAsyncCondominios();
      // Groups that are empty or not arrays are dropped: `[[a, b], [], [c]]` gives `[a, c]`.
      // Without this an undefined record could become a row in the sheet.
      const firsts = Array.isArray(groups)
        ? groups.filter((g) => Array.isArray(g) && g[0]).map((g) => g[0])
        : [];
      setUnits(firsts);
      setShown(user);
      setLoading(false);
    })();
  }, []);

  // The random numbers are drawn again only when the shown record changes. Without the memo each
  // render, such as the one on opening the drawer, would give new addresses and load both pictures
  // again.
  const pictures = useMemo(
    () => ({ condominio: fresh(shown?.foto_condominio), morador: fresh(shown?.foto_morador) }),
    [shown],
  );

  async function trocarCondominio() {
    const picked = await chooseFromSheet(
      UNIT_SHEET_TITLE,
      units.map((u) => textOf(u.condominio)),
    );
    // Undefined means that the sheet was dismissed, so neither the store nor home is touched.
    // Index 0 is a valid choice, which is why the test is not for a falsy value.
    if (picked === undefined) return;
    const record = units[picked];
    setShown(record);
    // Awaited before the refresh, so that the rebuilt home finds the new unit in the store. The
    // user is stored as a list with one record: with groups `[a, b]` and `[c]`, picking the second
    // row stores `[c]`.
    await setAsyncItem(STORE_KEYS.user, [record]);
    // A new random key makes the parameters differ from the previous ones even when the same
    // condominium is picked again.
    refresh({ key: String(Math.random()) });
    drawerClose();
    setDrawerMark(false);
  }

  // The entries depend on how many condominiums there are, so the menu waits for the stored data.
  if (loading) {
    return (
      <View style={styles.drawer}>
        <View style={styles.spinner}>
          <Spinner />
        </View>
      </View>
    );
  }

  // The order here is the order on screen, and the first entry takes the focus on opening. Labels
  // double as row keys, so they must stay unique. The switch entry needs at least two
  // condominiums; several units within one do not count.
  const entries: { icon: string; label: string; onPress: () => void }[] = [
    { icon: "lock", label: "Trocar Senha", onPress: () => openScene("change_password") },
    {
      icon: "home",
      label: "Home",
      // Opens no scene: it clears the mark and uncovers what lies behind the drawer.
      onPress: () => {
        setDrawerMark(false);
        drawerClose();
      },
    },
    ...(units.length > 1
      ? [{ icon: "swap-horiz", label: "Trocar condomínio", onPress: () => void trocarCondominio() }]
      : []),
    {
      icon: "visibility",
      label: "Política de privacidade",
      // With `returning` true the policy opens read-only with a back arrow, and not with the
      // consent block.
      onPress: () => openScene("politica_privacidade", { returning: true }),
    },
    {
      icon: "gps-fixed",
      label: "Política de Dados",
      // Here `returning` gives the page a "Retornar" button, which leads to login and not back to
      // the drawer.
      onPress: () => openScene("politica_dados", { returning: true }),
    },
    { icon: "warning", label: "Termos de uso", onPress: () => openScene("termos_uso") },
    { icon: "login", label: "Sair", onPress: () => void signOut() },
  ];

  // Hiding needs several settings together: `aria-hidden` and `importantForAccessibility` keep
  // screen readers out of the whole subtree, while `focusable` on each entry keeps the keyboard
  // out.
  return (
    <View
      style={styles.drawer}
      role="navigation"
      aria-label="Menu"
      aria-hidden={!open}
      importantForAccessibility={open ? "auto" : "no-hide-descendants"}
    >
      <ScrollView>
        <View style={styles.pictureBlock}>
          {pictures.condominio ? (
            <Image
              source={{ uri: pictures.condominio }}
              testID="drawer-condominium-picture"
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              aria-hidden
              importantForAccessibility="no"
            />
          ) : null}
          <View style={styles.resident}>
            {pictures.morador ? (
              <Image
                source={{ uri: pictures.morador }}
                testID="drawer-resident-picture"
                style={styles.thumbnail}
                aria-hidden
                importantForAccessibility="no"
              />
            ) : null}
            <Text style={styles.name}>{textOf(shown?.nome)}</Text>
            <Text style={styles.note}>
              {`Unidade: ${textOf(shown?.unidade)} bloco: ${textOf(shown?.bloco)} \n${textOf(shown?.condominio)}`}
            </Text>
          </View>
        </View>
        <ListSection
          loading={false}
          rows={entries}
          lines={false}
          keyOf={(entry) => entry.label}
          renderRow={(entry, i) => (
            <View style={styles.entry}>
              <MaterialIcon name={entry.icon} size={22} color={palette.white} />
              <Pressable
                ref={i === 0 ? firstEntry : undefined}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                focusable={open}
                onPress={entry.onPress}
                style={styles.entryButton}
              >
                <Text style={styles.entryLabel}>{entry.label}</Text>
              </Pressable>
            </View>
          )}
        />
        <Text style={styles.version}>{`Versão ${CONFIG.VERSAO.number}`}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The condominium picture covers `pictureBlock` completely, so the block's dark grey shows only
 * when there is no picture or it has not loaded. The name and the note carry their own background
 * because they lie over that picture.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: palette.accent },
  spinner: { marginTop: 240 },
  pictureBlock: {
    width: 300,
    height: 229,
    backgroundColor: "#333333",
    justifyContent: "flex-end",
    paddingLeft: 16,
    paddingBottom: 8,
  },
  resident: { alignItems: "flex-start" },
  thumbnail: {
    width: 56,
    height: 56,
    borderRadius: 28,
    marginBottom: 6,
    backgroundColor: palette.paleGrey,
  },
  name: {
    color: palette.white,
    fontWeight: "500",
    fontSize: 16,
    backgroundColor: palette.accent,
    paddingHorizontal: 4,
  },
  note: {
    color: palette.white,
    fontSize: 12,
    backgroundColor: palette.accent,
    paddingHorizontal: 4,
  },
  entry: { flexDirection: "row", alignItems: "center", paddingLeft: 16, minHeight: 48 },
  entryButton: {
    width: 250,
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: "transparent",
  },
  entryLabel: { color: palette.white, fontWeight: "500", fontSize: 15 },
  version: { color: palette.white, fontWeight: "300", padding: 20 },
});
