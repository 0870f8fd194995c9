// The one set-up of screen tests: the demo service in-process, recorded alerts and toasts, and a
// fresh fake platform for every test.
import { act, screen } from "@testing-library/react-native";
import { StyleSheet, type ViewStyle } from "react-native";

import type { Handler } from "../../service/src/operations";
import type { Service } from "../../service/src/server";
import { setAlertPresenter } from "../core/dialogs";
import { queryClient } from "../core/query/client";
import { resetLastPosition } from "../core/position";
import { TIMEOUTS } from "../core/session";
import { QUICK_TIMEOUT } from "../core/request";
import { setToastPresenter, type ToastRequest } from "../core/toast";
import { resetPlatform } from "../platform";
import type { AlertRequest } from "../platform/alert.types";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { alwaysAnswers } from "./oddReplies";
import type { OperationName } from "../core/protocol";
import { byCode, codeOf, withDemoService } from "./serviceHarness";

export interface ScreenTest {
  readonly service: Service;
  /** This test's fake platform: an Android phone unless the test scripts another system. */
  readonly fake: FakePlatform;
  /** Alerts shown during the current test, oldest first. */
  readonly alerts: AlertRequest[];
  readonly toasts: ToastRequest[];
  /** The texts of the alerts shown so far. */
  messages(): string[];
  /** Presses the button of the latest alert that has it. */
  pressAlert(text: string): Promise<void>;
  /** Scripts an operation for the current test; every test starts from the suite's overrides. */
  answer(operation: OperationName, handler: Handler): void;
}

/** Handlers by operation name, for the suite or one test. */
export type Overrides = Partial<Record<OperationName, Handler>>;

/**
 * Call once at the top of a test file. `overrides` answer operations (by name) before the demo
 * service's own handlers, for every test of the file.
 */
export function setupScreenTests(named: Overrides = {}): ScreenTest {
  const overrides = byCode(named);
  const demo = withDemoService(overrides);
  let fake: FakePlatform;
  let alerts: AlertRequest[] = [];
  let toasts: ToastRequest[] = [];
  const scripted = new Set<string>();

  beforeEach(() => {
    alerts = [];
    toasts = [];
    setAlertPresenter((request) => alerts.push(request));
    setToastPresenter((toast) => toasts.push(toast));
    fake = installFakePlatform();
    resetLastPosition();
  });
  afterEach(() => {
    queryClient.clear();
    for (const code of scripted) demo.service.setOverride(code, overrides[code]);
    scripted.clear();
    QUICK_TIMEOUT.ms = 0;
    QUICK_TIMEOUT.codes.clear();
    TIMEOUTS.ordinary = ORDINARY;
    TIMEOUTS.upload = UPLOAD;
    setToastPresenter(undefined);
    resetPlatform();
  });

  return {
    get service() {
      return demo.service;
    },
    get fake() {
      return fake;
    },
    get alerts() {
      return alerts;
    },
    get toasts() {
      return toasts;
    },
    messages: () => alerts.map((a) => a.message),
    async pressAlert(text) {
      const alert = [...alerts].reverse().find((a) => a.buttons.some((b) => b.text === text));
      if (!alert) throw new Error(`no alert with a "${text}" button`);
      await act(async () => alert.buttons.find((b) => b.text === text)?.onPress?.());
    },
    answer(operation, handler) {
      const code = codeOf(operation);
      scripted.add(code);
      if (!alwaysAnswers(handler)) QUICK_TIMEOUT.codes.add(code);
      demo.service.setOverride(code, handler);
    },
  };
}

const ORDINARY = TIMEOUTS.ordinary;
const UPLOAD = TIMEOUTS.upload;

/** The background of the nearest frame around the screen's header title: the header's colour. */
export function headerColour(): unknown {
  let node = screen.getByRole("header").parent;
  while (node) {
    const colour = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

/** Whether any spinner is on screen (the shared one is named "Carregando"). */
export function spinnerShown(): boolean {
  return screen.queryAllByLabelText("Carregando").length > 0;
}
