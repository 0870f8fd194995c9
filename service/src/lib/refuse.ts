import { Refusal, refusal } from "../reply";

/** Ends the request with a refusal carrying `msg`. */
export const refuse = (msg: string): never => {
  throw new Refusal(refusal(msg));
};
