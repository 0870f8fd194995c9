// The browser and Android draw the sheet themselves; iOS shows the system's (ChoiceSheet.ios.tsx).
export { default } from "./ChoiceSheetView";
