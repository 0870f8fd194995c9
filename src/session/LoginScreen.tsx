import background from "@brand/background.png";
import { useRef, useState } from "react";
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { chooseFromSheet, UNIT_SHEET_TITLE } from "../core/choiceSheet";
import { palette } from "../core/config";
import { showMessage } from "../core/dialogs";
import { loadDigest, preloadDigest } from "../core/digest";
import { useLiveScreen } from "../core/liveScreens";
import { openScene } from "../core/navigation";
import { preloadScenes } from "../core/preload";
import { readList, replyMessage, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { takeLoginHandover } from "../core/loginHandover";
import {
  groupUnits,
  setAsyncItem,
  STORE_KEYS,
  type UnitGroup,
  type UserRecord,
} from "../core/store";
import { BrandLogo } from "../core/ui/BrandLogo";
import { CheckRow } from "../core/ui/CheckRow";
import { FormField } from "../core/ui/FormField";
import { Spinner } from "../core/ui/Spinner";
import { StandardButton } from "../core/ui/StandardButton";
import { useForm } from "../core/useForm";
import { useOpening } from "../core/useOpening";
import { answered } from "../core/useOperation";
import { useSignIn } from "./api";
import { startLogin } from "./loginStartup";

export const CORE_DELAY_MS = 1000;

interface UnitChoice {
  title: string;
  records: UnitGroup;
}

interface Credentials {
  email: string;
  password: string;
}

/** A unit the app can sign in to: its session token is text and it names its resident. */
export function isUsableRecord(record: Reply): boolean {
  const id = record.id_morador;
  const idOk =
    (typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id));
  return idOk && typeof record.itk === "string" && record.itk !== "";
}

function unitChoices(reply: Reply): UnitChoice[] {
  const records = readList(reply, "login").filter(isUsableRecord) as UserRecord[];
  return groupUnits(records).map((group) => ({
    title: textOf(group[0].condominio),
    records: group,
  }));
}

const validate = ({ email, password }: Credentials) => {
  if (email === "") return { message: "Preencha o email!", field: "email" as const };
  if (password === "") return { message: "Preencha a senha!", field: "password" as const };
  return null;
};

/**
 * Wipes stale data, discovers the service, runs the consent gate, resumes or signs in. The form
 * is drawn only while no session runs: the spinner that covers it during a session unmounts it,
 * so a return to `login` (sign-out, forced re-login) finds a freshly mounted, empty form.
 */
export default function LoginScreen(_props: SceneProps<"login">) {
  const [loading, setLoading] = useState(true);
  const live = useRef(false);

  useLiveScreen({
    reload: () => {
      if (live.current) setLoading(false);
    },
  });

  const stop = useRef(() => {});
  useOpening(
    (alive) => {
      const markLive = () => {
        live.current = true;
      };
      stop.current = startLogin({ setLoading, markLive }, alive);
    },
    () => stop.current(),
  );

  if (loading) {
    return (
      <View style={styles.loading}>
        <Spinner />
      </View>
    );
  }
  return <LoginForm onEnter={() => setLoading(true)} />;
}

/** The sign-in form; its values live only as long as it is shown. */
function LoginForm({ onEnter }: { onEnter: () => void }) {
  // A password change hands over the e-mail and the new password, to this form only.
  const form = useForm<Credentials>(() => {
    const handed = takeLoginHandover();
    return { email: handed?.email ?? "", password: handed?.passNew ?? "" };
  }, validate);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  const [entering, setEntering] = useState(false);
  const login = useSignIn();

  async function enterChoice(choice: UnitChoice, all: UnitChoice[]) {
    // The home's code loads during the wait, so the grid shows as soon as it opens.
    preloadScenes(["core", "core_center"]);
    await setAsyncItem(STORE_KEYS.user, choice.records);
    await setAsyncItem(STORE_KEYS.manterLogado, keepSignedIn);
    await setAsyncItem(
      STORE_KEYS.condominios,
      all.map((c) => c.records),
    );
    onEnter();
    setTimeout(() => openScene("core"), CORE_DELAY_MS);
  }

  async function entrar() {
    if (entering || !form.check()) return;
    const address = form.values.email.trim().toLowerCase();
    // Loaded as the resident types: the request leaves at the tap.
    const md5 = await loadDigest();
    const outcome = answered(
      await login.run({
        email: address,
        login: md5(address),
        senha: md5(form.values.password.trim()),
      }),
    );
    if (!outcome) return;
    if (outcome.kind === "refused") {
      // The number 1 means nothing to report.
      if (outcome.reply.status !== 1) showMessage(outcome.msg);
      return;
    }
    const choices = unitChoices(outcome.reply);
    setEntering(true);
    try {
      if (choices.length === 1) {
        await enterChoice(choices[0], choices);
      } else if (choices.length > 1) {
        const picked = await chooseFromSheet(
          UNIT_SHEET_TITLE,
          choices.map((c) => c.title),
        );
        if (picked !== undefined) await enterChoice(choices[picked], choices);
      } else {
        // Records without a session token cannot be stored: nothing signs in.
        const msg = replyMessage(outcome.reply);
        if (msg) showMessage(msg);
      }
    } finally {
      setEntering(false);
    }
  }

  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BrandLogo style={styles.logo} />
        <FormField
          label="E-mail ou DDD + celular"
          icon="email-outline"
          value={form.values.email}
          error={form.error === "email"}
          keyboardType="email-address"
          autoCapitalize="none"
          onChangeText={(text) => {
            preloadDigest();
            form.set("email", text);
          }}
        />
        <FormField
          label="Senha"
          icon="lock-outline"
          secret
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((h) => !h)}
          value={form.values.password}
          error={form.error === "password"}
          autoCapitalize="none"
          onChangeText={(text) => {
            preloadDigest();
            form.set("password", text);
          }}
          onSubmitEditing={entrar}
        />
        <StandardButton title="Entrar" busy={login.busy} onPress={entrar} />
        <View style={styles.row}>
          <Pressable
            role="button"
            accessibilityLabel="SOLICITAR MINHA SENHA"
            onPress={() => openScene("ask_pass")}
            style={styles.askPass}
          >
            <Text style={styles.askPassText}>SOLICITAR MINHA SENHA</Text>
          </Pressable>
          <CheckRow
            label="Manter Conectado"
            checked={keepSignedIn}
            onToggle={() => setKeepSignedIn((k) => !k)}
            color={palette.white}
            uncheckedColor={palette.white}
            labelStyle={styles.keepText}
            labelFirst
          />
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
  // With large text the two go one under the other rather than off the screen.
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    rowGap: 8,
    marginTop: 20,
  },
  askPass: {
    minHeight: 44,
    justifyContent: "center",
    backgroundColor: palette.accent,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 3,
  },
  askPassText: { color: palette.white, fontSize: 12, fontWeight: "bold" },
  keepText: { color: palette.white, fontSize: 14 },
});
