// The app's own table: the service dispatches on the very codes the app sends.
import { OPERATION, type OperationName } from "../../../protocol";

export { OPERATION, type OperationName };
export type OperationCode = (typeof OPERATION)[OperationName];
