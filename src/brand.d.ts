/**
 * Lets the two brand images be imported as numeric asset references.
 */
declare module "@brand/logo.png" {
  const source: number;
  export default source;
}
declare module "@brand/background.png" {
  const source: number;
  export default source;
}
