import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { CODE_AREA } from "../core/config";
import { useCreationKeys } from "../core/createOnce";
import { confirmDenyMessage, confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { pop, replace } from "../core/navigation";
import { replyMessage } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Dropdown } from "../core/ui/Dropdown";
import { FormField } from "../core/ui/FormField";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { RoundButton } from "../core/ui/RoundButton";
import { useForm } from "../core/useForm";
import { useAlive } from "../core/useAlive";
import {
  answered,
  useRemoveVehicle,
  useSaveVehicle,
  useVehicleChoices,
  type ReadChoices,
} from "./api";
import {
  formOf,
  PLATE_LENGTH,
  savedVehicle,
  VEHICLE_TEXTS,
  vehicleProblem,
  type Vehicle,
  type VehicleForm,
} from "./vehicle";

/**
 * `new_veiculo`: a new vehicle, or with `edit` the vehicle of `item`. Brands, then colours, are
 * loaded when it opens, and again from a drop-down that has nothing to offer; a spinner covers
 * the form while they first load and while a save or a delete is out.
 */
export default function VehicleEditorScreen({ params }: SceneProps<"new_veiculo">) {
  // Fixed for the screen's life: a new vehicle's editor is replaced, not switched, once saved.
  const [editing] = useState(() => params?.edit === true);
  const lists = useVehicleChoices();
  const form = useForm<VehicleForm>(() => formOf(params?.item), vehicleProblem);
  const save = useSaveVehicle(editing);
  const remove = useRemoveVehicle();
  const keys = useCreationKeys();
  // Save and delete share one turn: neither starts while the other is out.
  const working = useRef(false);
  // Set once this screen has added its vehicle: a further tap lands where the OK would, instead
  // of adding it again. Null: added, but without an id to edit it by.
  const added = useRef<Vehicle | null>(undefined);
  const alive = useAlive();

  // A drop-down whose list offers nothing asks again, when opened, for what is missing.
  const offersNothing = ({ choices }: ReadChoices) => !lists.opening && !choices?.length;

  async function inTurn(task: () => Promise<void>) {
    if (working.current) return;
    working.current = true;
    try {
      await task();
    } finally {
      working.current = false;
    }
  }

  function leave() {
    if (alive.current) pop();
  }

  /**
   * Into the new vehicle's editor, replacing this one in one step: popping to the list first
   * would show it for a moment. Without a usable id it could not be edited here: back to the
   * list, which shows it.
   */
  function land(vehicle: Vehicle | null) {
    if (!alive.current) return;
    if (vehicle) replace("new_veiculo", { edit: true, item: vehicle });
    else pop();
  }

  function salvarVeiculo() {
    void inTurn(async () => {
      if (added.current !== undefined) {
        land(added.current);
        return;
      }
      if (!form.check()) return;
      const values = form.values;
      const fields = {
        codigo_marca: values.marca,
        codigo_cor: values.cor,
        // As typed: no trimming, the plate in the case it was typed in.
        veiculo_modelo: values.modelo,
        codigo_veiculo: editing ? values.codigo : "",
        veiculo_placa: values.placa,
      };
      // An edit sent twice changes nothing more; only a new vehicle could be made twice.
      const outcome = editing
        ? await save.run(fields)
        : await keys.send("vehicle", fields, (keyed) => save.run(keyed));
      const reply = answered(outcome);
      if (!reply) return;
      if (reply.kind === "refused") {
        showMessage(reply.msg);
        return;
      }
      const message = replyMessage(reply.reply);
      if (editing) {
        confirmMessage(message, leave);
        return;
      }
      const vehicle = savedVehicle(reply.reply.id, values);
      added.current = vehicle;
      confirmMessage(message, () => land(vehicle));
    });
  }

  function perguntarExclusao() {
    if (!editing) return;
    confirmDenyMessage(VEHICLE_TEXTS.editorDeleteQuestion, () => {
      void inTurn(async () => {
        const outcome = await remove.run({
          codigo_veiculo: form.values.codigo,
        });
        const reply = answered(outcome);
        if (!reply) return;
        if (reply.kind === "refused") showMessage(reply.msg);
        else confirmMessage(replyMessage(reply.reply), leave);
      });
    });
  }

  const header = (
    <Header
      title={editing ? VEHICLE_TEXTS.editTitle : VEHICLE_TEXTS.addTitle}
      color={getGlobalColor(CODE_AREA.VEICULO)}
    />
  );
  return (
    <FormScreen header={header} loading={lists.opening || save.busy || remove.busy}>
      <Dropdown
        label={VEHICLE_TEXTS.brand}
        placeholder={VEHICLE_TEXTS.brand}
        header={VEHICLE_TEXTS.chooseHeader}
        backLabel={VEHICLE_TEXTS.chooseBack}
        items={lists.brands.choices ?? []}
        value={form.values.marca}
        onChange={(value) => form.set("marca", value)}
        reload={offersNothing(lists.brands) ? lists.reload : undefined}
        loading={offersNothing(lists.brands) && lists.listing}
        notice={lists.brands.notice}
      />
      <FormField
        label={VEHICLE_TEXTS.model}
        value={form.values.modelo}
        onChangeText={(text) => form.set("modelo", text)}
      />
      <Dropdown
        label={VEHICLE_TEXTS.colour}
        placeholder={VEHICLE_TEXTS.colour}
        header={VEHICLE_TEXTS.chooseHeader}
        backLabel={VEHICLE_TEXTS.chooseBack}
        items={lists.colours.choices ?? []}
        value={form.values.cor}
        onChange={(value) => form.set("cor", value)}
        reload={offersNothing(lists.colours) ? lists.reload : undefined}
        loading={offersNothing(lists.colours) && lists.listing}
        notice={lists.colours.notice}
      />
      <FormField
        label={VEHICLE_TEXTS.plate}
        value={form.values.placa}
        onChangeText={(text) => form.set("placa", text)}
        maxLength={PLATE_LENGTH}
        autoCapitalize="characters"
        onSubmitEditing={salvarVeiculo}
      />
      <View style={styles.buttons}>
        {editing ? (
          <RoundButton
            icon="delete"
            label={VEHICLE_TEXTS.remove}
            tone="red"
            size={56}
            onPress={perguntarExclusao}
          />
        ) : (
          <View />
        )}
        <RoundButton
          icon="check"
          label={VEHICLE_TEXTS.save}
          tone="green"
          size={56}
          onPress={salvarVeiculo}
        />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginTop: 32,
  },
});
