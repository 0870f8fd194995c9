import { chunkModules, chunksWithoutShared } from "./chunkNeeds";

// The bundler's output, shortened: each module is `__d(factory, id, deps)`.
const mod = (id: number, deps: string, body = "") =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;

describe("chunkModules", () => {
  it("reads ids and dependencies, in list and object form, leaving out the lazy chunks' paths", () => {
    const code =
      mod(10, "[1,2]", "var x=r(d[0]);__d(function(){},999,[5]);") +
      mod(11, '{"0":3,"1":10,"paths":{"40":"/_expo/static/js/web/Other-1.js"}}');
    const { defines, needs } = chunkModules(code);
    // A __d call inside a factory is not one of the chunk's own definitions.
    expect([...defines].sort()).toEqual([10, 11]);
    expect([...needs].sort((a, b) => a - b)).toEqual([1, 2, 3, 10]);
  });
});

describe("chunksWithoutShared", () => {
  const chunks = new Map([
    ["__common-1.js", chunkModules(mod(50, "[1]") + mod(51, "[]"))],
    // Needs only the entry's module 1 and its own 60.
    ["md5-2.js", chunkModules(mod(60, "[1]") + mod(61, "[60]"))],
    // Needs 51 from the shared chunk.
    ["ChatScreen-3.js", chunkModules(mod(70, "[1,51]"))],
  ]);

  it("names the chunks that need nothing the shared chunk defines", () => {
    expect(chunksWithoutShared(chunks, "__common-1.js")).toEqual(["md5-2.js"]);
  });

  it("names every chunk when there is no shared chunk", () => {
    expect(chunksWithoutShared(chunks, "__common-9.js")).toEqual([...chunks.keys()]);
  });
});
