// Which lazy chunks of the web build can load without the chunk that lazy screens share.
import fs from "node:fs";
import path from "node:path";

import ts from "typescript";

/** The modules a chunk defines, and every module id those modules name as a dependency. */
export interface ChunkModules {
  defines: Set<number>;
  needs: Set<number>;
}

const numberOf = (node: ts.Node): number | undefined =>
  ts.isNumericLiteral(node) ? Number(node.text) : undefined;

/**
 * Reads the bundler's module definitions, `__d(factory, id, deps)`, at the top of a chunk. The
 * deps are a list of ids, or an object of them with the lazy chunks' `paths` beside.
 */
export function chunkModules(code: string): ChunkModules {
  const file = ts.createSourceFile("chunk.js", code, ts.ScriptTarget.Latest, false);
  const defines = new Set<number>();
  const needs = new Set<number>();
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === "__d" &&
      node.arguments.length >= 3
    ) {
      const id = numberOf(node.arguments[1]);
      if (id === undefined) return;
      defines.add(id);
      const deps = node.arguments[2];
      const values = ts.isArrayLiteralExpression(deps)
        ? deps.elements
        : ts.isObjectLiteralExpression(deps)
          ? deps.properties.flatMap((p) =>
              ts.isPropertyAssignment(p) && p.name.getText(file) !== '"paths"'
                ? [p.initializer]
                : [],
            )
          : [];
      for (const value of values) {
        const dep = numberOf(value);
        if (dep !== undefined) needs.add(dep);
      }
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { defines, needs };
}

/**
 * The lazy chunks (by name) whose modules need nothing the shared chunk defines. Any other chunk
 * is loaded after the shared one, as the bundler expects.
 */
export function chunksWithoutShared(chunks: Map<string, ChunkModules>, shared: string): string[] {
  const common = chunks.get(shared);
  if (!common) return [...chunks.keys()];
  return [...chunks]
    .filter(([name, c]) => name !== shared && ![...c.needs].some((id) => common.defines.has(id)))
    .map(([name]) => name);
}

/** For a web export in `out`: the addresses of the lazy chunks that need no shared code. */
export function aloneChunkAddresses(out: string): string[] {
  const dir = path.join(out, "_expo", "static", "js", "web");
  if (!fs.existsSync(dir)) return [];
  const files = fs.readdirSync(dir).filter((f) => f.endsWith(".js"));
  const shared = files.find((f) => f.startsWith("__common-"));
  if (!shared) return [];
  const chunks = new Map<string, ChunkModules>();
  for (const f of files) {
    // The entry and the runtime are on the page before anything lazy.
    if (f.startsWith("index-") || f.startsWith("__expo-metro-runtime-")) continue;
    chunks.set(f, chunkModules(fs.readFileSync(path.join(dir, f), "utf8")));
  }
  return chunksWithoutShared(chunks, shared).map((f) => `/_expo/static/js/web/${f}`);
}
