/*
 * Shows an occurrence's pictures in a sideways pager and deletes the one shown. The screen works
 * on its own copy of the pictures, and `current` ties the pager, the dots and the deletion to one
 * place in it. A settled scroll sets `current`; a deletion shortens the copy, moves `current` and
 * scrolls the pager to match once the shorter list is drawn. Code that runs after a wait reads the
 * `latest` ref, since the values of its own render may be out of date by then. The detail below is
 * told to reload after a successful deletion.
 */
import { useEffect, useRef, useState } from "react";
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { confirmDenyMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { liveScreen } from "../core/liveScreens";
import { pop } from "../core/navigation";
import { listOf, maybeText, numberOf, stringOf, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { useAlive } from "../core/useAlive";
import { os } from "../platform";
import { deleteOccurrencePicture } from "./api";
import { picturesOf } from "./OccurrenceDetailStrip";

export const GALLERY_TITLE = "Imagens Ocorrência";
export const ASK_DELETE = "Deseja realmente excluir esta imagem ?";
export const NOT_DELETABLE =
  "Não foi possível excluir esta imagem agora. Tente novamente mais tarde.";

/**
 * Used both for the page width and for the pager's style. The two must agree, or the pages would
 * no longer fit between the margins.
 */
const MARGIN = 16;

/** The tapped picture's place, kept on a picture whatever number came. */
function startOf(index: unknown, count: number): number {
  // With 3 pictures, 5 becomes 2 and -1 becomes 0. No number at all counts as 0, and so does every
  // index of an empty list, where `count - 1` is -1.
  const n = Math.trunc(numberOf(index) ?? 0);
  return Math.max(0, Math.min(n, count - 1));
}

/** `galeria`: an occurrence's pictures full size, one a page, and deleting the one shown. */
export default function GalleryScreen({ params }: SceneProps<"galeria">) {
  const color = getGlobalColor(CODE_AREA.OCORRENCIA);
  const size = useWindowDimensions();
  // A window 390 wide gives pages of 358. The lower bound of 1 keeps `settled` from dividing by
  // zero or by a negative width.
  const pageWidth = Math.max(1, size.width - 2 * MARGIN);
  const pageHeight = Math.max(1, size.height - 250);

  // A copy of the detail's strip without its add tile; `current` counts from 0 among these.
  const [pictures, setPictures] = useState<readonly Reply[]>(() =>
    picturesOf(listOf(params?.photos)),
  );
  // Fixed at the first render, so deletions and swipes cannot set off the opening scroll again.
  const [start] = useState(() => startOf(params?.index, pictures.length));
  const [current, setCurrent] = useState(start);
  const [deleting, setDeleting] = useState(false);

  const pager = useRef<ScrollView>(null);
  // Refreshed after every render. `apagar` waits for the service, and swipes or a resize in that
  // time reach it only through this ref.
  const latest = useRef({ pictures, current, pageWidth });
  useEffect(() => {
    latest.current = { pictures, current, pageWidth };
  });
  const alive = useAlive();
  // The guard against a second deletion. `deleting` changes only with the next render, whereas
  // this changes at once; the state is there to draw the button.
  const deleteOut = useRef(false);
  // The page to scroll to once a shortened list has been drawn; null when no deletion asked for
  // one, as on the first render.
  const scrollAfterRender = useRef<number | null>(null);

  // Onto the tapped picture, without waiting for a gesture.
  useEffect(() => {
    if (start === 0) return;
    // The ref and the width are read when the timer fires, not when it is set.
    const timer = setTimeout(
      () => pager.current?.scrollTo({ x: latest.current.pageWidth * start, animated: false }),
      1,
    );
    return () => clearTimeout(timer);
  }, [start]);

  // After a deletion the pages close up: show the one that took the deleted one's place.
  useEffect(() => {
    const page = scrollAfterRender.current;
    if (page === null) return;
    // Cleared before scrolling, so one deletion moves the pager once.
    scrollAfterRender.current = null;
    pager.current?.scrollTo({ x: latest.current.pageWidth * page, animated: false });
  }, [pictures]);

  function settled(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const { pictures: shown, pageWidth: width } = latest.current;
    // With pages of 358, an offset of 700 gives 1.96 and so page 2. The limits below keep a scroll
    // past either end on a picture.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    setCurrent(Math.max(0, Math.min(page, shown.length - 1)));
  }

  function excluirImagem() {
    if (deleteOut.current) return;
    confirmDenyMessage(ASK_DELETE, () => void apagar());
  }

  async function apagar() {
    // Checked again because time passes between the question and its answer, and a deletion may
    // have started meanwhile.
    if (deleteOut.current) return;
    // Read on confirming, not on pressing the button. `at` then stays fixed, as the filter below
    // must remove the picture that was sent even if the user swipes on.
    const at = latest.current.current;
    const target = latest.current.pictures[at];
    if (!target) return;
    // Without its code the service cannot tell which picture is meant.
    const codigo = maybeText(target.codigo) ?? "";
    if (!codigo) {
      showMessage(NOT_DELETABLE);
      return;
    }
    // Set before the request is awaited, so no second call can slip in. The `finally` releases it
    // on every way out, the early returns included.
    deleteOut.current = true;
    setDeleting(true);
    try {
      const outcome = await deleteOccurrencePicture(codigo);
      // Nothing is shown here for a failed request; the picture and the position stay as they are.
      if (outcome.kind === "failed") return;
      // A refusal keeps the picture where it is.
      if (outcome.kind === "refused") {
        if (alive.current) showMessage(outcome.msg);
        return;
      }
      // Even when this screen has gone meanwhile: the deletion happened all the same.
      liveScreen("detalhe_ocorrecia")?.reload?.();
      if (!alive.current) return;
      // Removed by place, not by code, since codes may be missing or repeated. The place still
      // holds because only a deletion changes the list and only one is out at a time.
      const rest = latest.current.pictures.filter((_, i) => i !== at);
      if (rest.length === 0) {
        pop();
        return;
      }
      // A swipe while the request was out moved the position: it still names that picture.
      const now = latest.current.current;
      // Take three pictures with the one at 1 deleted. A user now at 2 goes to 1, the same picture
      // one place further up; at 0 nothing changes; still at 1, the next picture has moved in.
      // When the last one, at 2, is deleted while shown, the limit gives 1.
      const next = now > at ? now - 1 : Math.min(now, rest.length - 1);
      // Has to be set before the render that `setPictures` causes, because the effect on
      // `pictures` reads it then.
      scrollAfterRender.current = next;
      setPictures(rest);
      setCurrent(next);
    } finally {
      deleteOut.current = false;
      if (alive.current) setDeleting(false);
    }
  }

  const web = os() === "web";
  const total = pictures.length;

  return (
    <View style={shared.screen}>
      <Header title={GALLERY_TITLE} color={color} />
      <View style={styles.fill}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          snapToInterval={pageWidth}
          snapToAlignment="center"
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: pageWidth * start, y: 0 }}
          onMomentumScrollEnd={settled}
          // The browser has no momentum events; its last scroll event comes once it settles.
          onScroll={web ? settled : undefined}
          scrollEventThrottle={web ? 100 : undefined}
          style={[styles.pager, { width: pageWidth, height: pageHeight }]}
          testID="gallery-pager"
          // The arrow keys turn the pages once the pager has the focus.
          tabIndex={0}
          aria-label={GALLERY_TITLE}
        >
          {pictures.map((picture, i) => {
            // The full picture comes first, then the thumbnail, which is all a newly added picture
            // may have. With neither, the page stays blank but keeps its place, so pages and
            // positions still match.
            const uri = stringOf(picture.foto) || stringOf(picture.mini_foto) || "";
            const label = `Imagem ${i + 1} de ${total}`;
            // The key joins place and code, so it stays unique even when codes are missing or
            // repeated.
            return (
              <View
                key={`${i}-${textOf(picture.codigo)}`}
                style={{ width: pageWidth, height: pageHeight }}
              >
                <Image
                  source={uri ? { uri } : undefined}
                  style={{ width: pageWidth, height: pageHeight }}
                  resizeMode="contain"
                  role="img"
                  accessibilityLabel={label}
                  testID="gallery-page"
                />
              </View>
            );
          })}
        </ScrollView>
        <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
          {pictures.map((_, i) => (
            <View
              key={i}
              testID="gallery-dot"
              style={[styles.dot, { opacity: i === current ? 1 : 0.5 }]}
            />
          ))}
        </View>
        <View style={styles.footer}>
          <Pressable
            role="button"
            accessibilityLabel="Excluir imagem"
            accessibilityState={{ busy: deleting, disabled: deleting }}
            aria-busy={deleting}
            disabled={deleting}
            onPress={deleting ? undefined : excluirImagem}
            style={({ pressed }) => [styles.trash, pressed && styles.pressed]}
          >
            <MaterialIcon name="delete" size={28} color={palette.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the pager at the height it is given instead of filling the screen, which
 * leaves room for the dots and the button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pager: { flexGrow: 0, margin: MARGIN, marginBottom: 20 },
  dots: { flexDirection: "row", justifyContent: "center" },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    margin: 4,
    backgroundColor: palette.iconInputColor,
  },
  footer: { flex: 1, alignItems: "center", justifyContent: "flex-end", paddingBottom: 16 },
  trash: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.pale_red,
    alignItems: "center",
    justifyContent: "center",
    elevation: 6,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});
