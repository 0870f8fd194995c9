/*
 * Lays out one camera's view and joins two hooks. useLiveCamera supplies the picture, title,
 * buttons and full-screen state, and useCameraCommands acts for the camera given as shownId. The
 * same liveRef goes to the video and to the commands, which ties a snapshot to the view on screen.
 * A picked thumbnail goes to camera.show, and the outcome comes back through the hook's state.
 */
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { codeOf, useHomeMenu } from "../core/homeMenu";
import { asReply, stringOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { Spinner } from "../core/ui/Spinner";
import { CAMERA_TEXTS, CAMERAS_CODE, cameraList, type Camera } from "./camera";
import { CameraCommandBar } from "./CameraCommandBar";
import { CameraThumbnails } from "./CameraThumbnails";
import { CameraVideo } from "./CameraVideo";
import { useCameraCommands } from "./useCameraCommands";
import { useLiveCamera } from "./useLiveCamera";

/** The parameters' list, or the opened camera alone when none came along. */
function camerasOf(params: SceneProps<"detalhe_camera">["params"]): Camera[] {
  // With neither a list nor a camera the result is an empty array, so the users of it must cope
  // with no cameras.
  const list = cameraList(params?.lista);
  if (list.length > 0) return list;
  return params?.camera ? [asReply(params.camera)] : [];
}

/**
 * `detalhe_camera`: one camera's live view for a session of three minutes, stepping between
 * the list's cameras, a full-screen layout turned on its side, and the camera's commands.
 */
export default function CameraDetailScreen({ params }: SceneProps<"detalhe_camera">) {
  // Read once, at the first render: later changes of the parameters are not followed, and the
  // array stays the same object from render to render.
  const [cameras] = useState(() => camerasOf(params));
  const [opened] = useState(() => asReply(params?.camera));
  // The entry may be missing from the menu, hence the optional access to its colour below.
  const entry = useHomeMenu().find((e) => codeOf(e) === CAMERAS_CODE);
  const liveRef = useRef<View>(null);
  const camera = useLiveCamera(cameras, opened);
  // The commands take the camera that is shown, not the one last picked, so a press during a
  // change still goes to the picture on view.
  const commands = useCameraCommands(liveRef, camera.shownId);
  const { full } = camera;

  // In full-screen the rest keeps its place but can neither be seen, read nor touched.
  const behind = full
    ? ({
        style: styles.hidden,
        pointerEvents: "none",
        "aria-hidden": true,
        accessibilityElementsHidden: true,
        importantForAccessibility: "no-hide-descendants",
      } as const)
    : {};

  // The nulls hold their places among the children, so CameraVideo keeps its position and is not
  // rebuilt when the header or the spinner comes and goes. The spinner is left out while a picture
  // is live, so stepping keeps the old one in sight.
  return (
    <View style={shared.screen}>
      {full ? null : <Header title={CAMERA_TEXTS.detailTitle} color={stringOf(entry?.cor)} />}
      {camera.loading && !camera.live ? <Spinner /> : null}
      <CameraVideo camera={camera} liveRef={liveRef} />
      <ScrollView style={styles.lower} contentContainerStyle={styles.lowerContent}>
        <View {...behind}>
          <Text style={styles.title} testID="camera-title">
            {camera.title}
          </Text>
          <CameraCommandBar buttons={camera.ended ? [] : camera.buttons} commands={commands} />
          <CameraThumbnails
            cameras={cameras}
            onPick={(picked) => {
              // Backs up the hidden style: a pick that still arrives in full-screen changes
              // nothing.
              if (!full) camera.show(picked);
            }}
          />
        </View>
      </ScrollView>
      {commands.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  lower: { flex: 1 },
  lowerContent: { padding: 10 },
  hidden: { opacity: 0 },
  title: { fontSize: 15, fontWeight: "bold", color: palette.textColorH1 },
});
