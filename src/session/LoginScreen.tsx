import background from "@brand/background.png";
import { md5 } from "js-md5";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Checkbox } from "react-native-paper";

import { useLiveScreen } from "../app/liveScreens";
import { openScene } from "../app/navigation";
import type { SceneProps } from "../app/sceneKeys";
import { palette } from "../core/config";
import { showMessage } from "../core/dialogs";
import { discoverApi } from "../core/discovery";
import { BASE, hasStatus, OPERATION, replyMessage, type Reply } from "../core/protocol";
import { postRecord } from "../core/request";
import {
  clearAllItems,
  getAsyncClearOldData,
  getAsyncCondominios,
  getAsyncManterLogado,
  getAsyncUser,
  getPlainItem,
  groupUnits,
  setAsyncItem,
  STORE_KEYS,
  type UnitGroup,
  type UserRecord,
} from "../core/store";
import { BrandLogo } from "../core/ui/BrandLogo";
import { FormField } from "../core/ui/FormField";
import { Spinner } from "../core/ui/Spinner";
import { StandardButton } from "../core/ui/StandardButton";
import { UNIT_SHEET_TITLE, useChoiceSheet } from "../core/ui/useChoiceSheet";
import { platform } from "../platform";
import { runPermissionSequence } from "./permissionSequence";

export const CORE_DELAY_MS = 1000;

interface UnitChoice {
  title: string;
  records: UnitGroup;
}

type LoginParams = { email?: unknown; passNew?: unknown };

/** Wipes stale data, discovers the service, runs the consent gate, resumes or signs in. */
export default function LoginScreen({ params }: SceneProps<LoginParams>) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [emailError, setEmailError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const live = useRef(false);
  const checking = useRef(false);
  const chooseFromSheet = useChoiceSheet();

  useLiveScreen({
    reload: () => {
      if (live.current) setLoading(false);
    },
  });

  // The password change hands back the e-mail and the new password as new parameters.
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    if (typeof params?.email === "string") {
      setEmail(params.email);
      setPassword(typeof params.passNew === "string" ? params.passNew : "");
    }
  }

  const permissionCheck = useCallback(async () => {
    // One check at a time: a second one would stack the same explanations twice.
    if (checking.current) return;
    checking.current = true;
    try {
      const accepted = await getPlainItem(STORE_KEYS.acceptedTerms);
      if (accepted === undefined) throw new Error("store unreadable");
      if (accepted !== null) return;
      await runPermissionSequence();
      openScene("politica_privacidade", { returning: false });
    } catch {
      try {
        await runPermissionSequence();
        openScene("politica_privacidade", { returning: false });
      } catch {
        // Tried twice; the next return to the foreground tries again.
      }
    } finally {
      checking.current = false;
    }
  }, []);

  const keptSessionCheck = useCallback(async () => {
    const user = await getAsyncUser().catch(() => null);
    const units = await getAsyncCondominios();
    const keep = await getAsyncManterLogado();
    if (!user) return;
    if (!user.itk) await clearAllItems();
    if (keep === true) {
      await setAsyncItem(STORE_KEYS.user, [user]);
      await setAsyncItem(STORE_KEYS.condominios, units);
      openScene("core");
    } else {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    let unsubscribe = () => {};
    (async () => {
      if (Platform.OS === "android") {
        try {
          if ((await getAsyncClearOldData()) !== "true") {
            await clearAllItems();
            await setAsyncItem(STORE_KEYS.oldData, "true");
          }
        } finally {
          setLoading(false);
        }
      }
      setLoading(
        await getAsyncUser().then(
          () => true,
          () => false,
        ),
      );
      await discoverApi();
      unsubscribe = platform().appState.subscribe((state) => {
        if (state === "active") void permissionCheck();
      });
      void permissionCheck();
      void keptSessionCheck().catch(() => setLoading(false));
      setBusy(false);
      live.current = true;
    })();
    return () => unsubscribe();
  }, [permissionCheck, keptSessionCheck]);

  async function enterChoice(choice: UnitChoice, all: UnitChoice[]) {
    await setAsyncItem(STORE_KEYS.user, choice.records);
    await setAsyncItem(STORE_KEYS.manterLogado, keepSignedIn);
    await setAsyncItem(
      STORE_KEYS.condominios,
      all.map((c) => c.records),
    );
    setLoading(true);
    setTimeout(() => openScene("core"), CORE_DELAY_MS);
  }

  async function entrar() {
    if (email === "") {
      setEmailError(true);
      showMessage("Preencha o email!");
      return;
    }
    if (password === "") {
      setPasswordError(true);
      showMessage("Preencha a senha!");
      return;
    }
    setBusy(true);
    try {
      const address = email.trim().toLowerCase();
      const reply = (await postRecord({
        ...BASE,
        operacao: OPERATION.LOGIN,
        email: address,
        login: md5(address),
        senha: md5(password.trim()),
      })) as Reply | null;
      if (hasStatus(reply)) {
        if (reply?.status !== 1) showMessage(replyMessage(reply));
        return;
      }
      const records = Array.isArray(reply?.login) ? (reply.login as UserRecord[]) : [];
      const choices = groupUnits(records).map((records) => ({
        title: String(records[0].condominio ?? ""),
        records,
      }));
      if (choices.length === 1) {
        await enterChoice(choices[0], choices);
      } else if (choices.length > 1) {
        setBusy(false); // the sign-in is done; the sheet only picks where to enter
        const picked = await chooseFromSheet(
          UNIT_SHEET_TITLE,
          choices.map((c) => c.title),
        );
        if (picked !== undefined) await enterChoice(choices[picked], choices);
      }
    } catch {
      // The session client has shown its toast; the form stays as it was.
    } finally {
      setBusy(false);
    }
  }

  if (loading) {
    return (
      <View style={styles.loading}>
        <Spinner />
      </View>
    );
  }

  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BrandLogo style={styles.logo} />
        <FormField
          label="E-mail ou DDD + celular"
          icon="email-outline"
          value={email}
          error={emailError}
          keyboardType="email-address"
          autoCapitalize="none"
          onChangeText={(text) => {
            setEmail(text);
            setEmailError(false);
          }}
        />
        <FormField
          label="Senha"
          icon="lock-outline"
          secret
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((h) => !h)}
          value={password}
          error={passwordError}
          autoCapitalize="none"
          onChangeText={(text) => {
            setPassword(text);
            setPasswordError(false);
          }}
          onSubmitEditing={entrar}
        />
        <StandardButton title="Entrar" busy={busy} onPress={entrar} />
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SOLICITAR MINHA SENHA"
            onPress={() => openScene("ask_pass")}
            style={styles.askPass}
          >
            <Text style={styles.askPassText}>SOLICITAR MINHA SENHA</Text>
          </Pressable>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Manter Conectado"
            accessibilityState={{ checked: keepSignedIn }}
            onPress={() => setKeepSignedIn((k) => !k)}
            style={styles.keep}
          >
            <Text style={styles.keepText}>Manter Conectado</Text>
            {/* The row takes the tap, so one tap toggles once. */}
            <View pointerEvents="none">
              <Checkbox.Android
                status={keepSignedIn ? "checked" : "unchecked"}
                color={palette.white}
                uncheckedColor={palette.white}
              />
            </View>
          </Pressable>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.base },
  screen: { flex: 1 },
  column: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 24 },
  logo: { height: 120, width: "100%", marginBottom: 12 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 20,
  },
  askPass: {
    backgroundColor: palette.accent,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 3,
  },
  askPassText: { color: palette.white, fontSize: 12, fontWeight: "bold" },
  keep: { flexDirection: "row", alignItems: "center" },
  keepText: { color: palette.white, fontSize: 14 },
});
