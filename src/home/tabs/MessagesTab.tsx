import { View } from "react-native";

import { CODE_AREA } from "../../core/config";
import { getGlobalColor } from "../../core/homeMenu";
import { shared } from "../../core/styles";
import { Header } from "../../core/ui/Header";
import type { TabScreenProps } from "../tabs";

/** Stands in for the messages tab until its list is built; it reports no unread count. */
export default function MessagesTab({ title }: TabScreenProps) {
  return (
    <View style={shared.screen}>
      <Header title={title} color={getGlobalColor(CODE_AREA.MENSAGEM)} />
    </View>
  );
}
