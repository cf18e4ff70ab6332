// Compiles the server for production with the TypeScript compiler: src/ into dist/, and the
// shared records package into dist/records/, so that `node dist/main.js` needs neither tsx nor
// TypeScript. The sources import without extensions (bundler resolution) and name the shared
// package `records`; the emitted ES modules get the exact file paths Node's loader requires.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Resolved from this script's own address, so the build works from any current directory.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.join(serverDir, 'dist');
const recordsSrc = path.resolve(serverDir, '../records/src');
const recordsOut = path.join(outDir, 'records');

/** The emitted path of a specifier from a source file, or undefined when it is a package's. */
function rewrite(specifier, sourceFile) {
  const fromDir = path.dirname(sourceFile);
  let target;
  if (specifier === 'records') target = path.join(recordsSrc, 'index.ts');
  else if (specifier === 'records/schemas') target = path.join(recordsSrc, 'schemas.ts');
  else if (specifier.startsWith('./') || specifier.startsWith('../')) {
    // For ./db this tries db.ts first, then db/index.ts. When neither exists the result is
    // undefined, and the callers leave the specifier as written.
    const base = path.resolve(fromDir, specifier);
    target = [`${base}.ts`, path.join(base, 'index.ts')].find((file) => existsSync(file));
    if (!target) return undefined;
  } else return undefined;
  // Maps a source path to its place under dist, still ending in .ts: src/db/migrate.ts becomes
  // dist/db/migrate.ts, and records/src/schemas.ts becomes dist/records/schemas.ts.
  const emitted = (file) =>
    file.startsWith(recordsSrc + path.sep)
      ? path.join(recordsOut, path.relative(recordsSrc, file))
      : path.join(outDir, path.relative(path.join(serverDir, 'src'), file));
  // Measured between output places, because records moves inside dist: src/app.ts importing
  // records gets ./records/index.js, while src/db/index.ts would get ../records/index.js.
  let relative = path.relative(path.dirname(emitted(sourceFile)), emitted(target));
  relative = relative.replace(/\.ts$/, '.js').split(path.sep).join('/');
  // A neighbour comes out as bare config.js, which Node would look up as a package, hence the
  // added ./ prefix.
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/**
 * A transformer factory: TypeScript passes the context, then each source file. The file's name is
 * still its .ts source path, which rewrite needs to resolve relative specifiers.
 */
const specifiers = (context) => (sourceFile) => {
  const { factory } = context;
  const visit = (node) => {
    const specifier = node.moduleSpecifier;
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      specifier &&
      ts.isStringLiteral(specifier)
    ) {
      const next = rewrite(specifier.text, sourceFile.fileName);
      if (next) {
        return ts.isImportDeclaration(node)
          ? factory.updateImportDeclaration(
              node,
              node.modifiers,
              node.importClause,
              factory.createStringLiteral(next),
              node.attributes,
            )
          : factory.updateExportDeclaration(
              node,
              node.modifiers,
              node.isTypeOnly,
              node.exportClause,
              factory.createStringLiteral(next),
              node.attributes,
            );
      }
    }
    // Dynamic import() calls with a literal specifier need the same exact paths; a computed
    // specifier is left alone.
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const next = rewrite(node.arguments[0].text, sourceFile.fileName);
      if (next) {
        return factory.updateCallExpression(node, node.expression, node.typeArguments, [
          factory.createStringLiteral(next),
        ]);
      }
    }
    // Descends into every other node, since import() can sit deep inside a function body.
    return ts.visitEachChild(node, visit, context);
  };
  return ts.visitNode(sourceFile, visit);
};

/**
 * Type-checks and emits one project, returning the number of its root files. Any diagnostic ends
 * the whole process with code 1.
 */
function compile(projectDir, rootDir, out) {
  const configPath = path.join(projectDir, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(configPath, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  // These options override the project's tsconfig.json, so a noEmit set there for type checking
  // does not stop the build.
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, projectDir, {
    noEmit: false,
    rootDir,
    outDir: out,
    sourceMap: true,
    declaration: false,
    incremental: false,
  });
  // Drops files the tsconfig includes from outside rootDir. The trailing separator keeps a sibling
  // such as src-old from matching src.
  const files = parsed.fileNames.filter((file) => file.startsWith(rootDir + path.sep));
  const program = ts.createProgram(files, parsed.options);
  // The transformer runs after TypeScript's own, so it sees the JavaScript tree about to be
  // printed.
  const result = program.emit(undefined, undefined, undefined, false, {
    after: [specifiers],
  });
  const problems = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (problems.length > 0) {
    const host = {
      getCanonicalFileName: (f) => f,
      getCurrentDirectory: () => serverDir,
      getNewLine: () => '\n',
    };
    console.error(ts.formatDiagnosticsWithColorAndContext(problems, host));
    process.exit(1);
  }
  return files.length;
}

// Must precede both compiles, as records are written inside this folder; it also clears output of
// deleted sources.
rmSync(outDir, { recursive: true, force: true });
const records = compile(path.resolve(serverDir, '../records'), recordsSrc, recordsOut);
const server = compile(serverDir, path.join(serverDir, 'src'), outDir);
console.log(`compiled ${server} server and ${records} records files into ${outDir}`);
