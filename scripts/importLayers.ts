// The layer rule of src/: each top-level folder imports only from the folders below it, so no two
// folders can depend on each other, whatever the path between them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import ts from 'typescript';

/**
 * The top-level parts of src/, lowest first: each may import from the ones before it only. The
 * texts and the theme (palettes, the choice, its context) import nothing, so every part may use
 * them, the platform's themed frames and viewers included.
 */
export const LAYERS = [
  'messages',
  'theme',
  'platform',
  'store',
  'api',
  'queue',
  'library',
  'sync',
  'search',
  'content',
  'screens',
  'app',
] as const;

/**
 * Type-only imports vanish from the build, so they tie no modules together at run time. The one
 * allowed upward: the typed route registry, which screens and item navigation name their
 * parameters by while the app's navigator owns it.
 */
export const TYPE_IMPORTS_ALLOWED_UPWARD = ['app/navigation/routes.ts'];

export interface FolderImport {
  /** The importing file, relative to the source root. */
  file: string;
  /** The imported module as written. */
  specifier: string;
  from: string;
  to: string;
  typeOnly: boolean;
}

function isSourceFile(name: string): boolean {
  return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');
}

function sourceFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) {
      // Test helpers may reach across layers to build a world; they ship in no build.
      if (name !== 'testing') found.push(...sourceFiles(path));
    } else if (isSourceFile(name)) {
      found.push(path);
    }
  }
  return found;
}

function topLevelPart(pathInRoot: string): string {
  const [first] = pathInRoot.split(sep);
  return first.replace(/\.(native|web|ios|android)?\.?tsx?$/, '').replace(/\.tsx?$/, '');
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false; // an import for its effects runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)
  );
}

/** The relative imports of one source text: static imports, re-exports, require() and import(). */
function importsOf(text: string, fileName: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnly(node) });
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      const loads = callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require');
      if (loads) found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((entry) => entry.specifier.startsWith('.'));
}

/** Every import in the tree under `root` that crosses from one top-level part to another. */
export function folderImports(root: string): FolderImport[] {
  const crossing: FolderImport[] = [];
  for (const path of sourceFiles(root)) {
    const file = relative(root, path);
    const from = topLevelPart(file);
    for (const { specifier, typeOnly } of importsOf(readFileSync(path, 'utf8'), path)) {
      const target = relative(root, normalize(join(dirname(path), specifier)));
      if (target.startsWith('..')) continue;
      const to = topLevelPart(target);
      if (to !== from) crossing.push({ file, specifier, from, to, typeOnly });
    }
  }
  return crossing;
}

function rank(part: string): number {
  return (LAYERS as readonly string[]).indexOf(part);
}

function allowedTypeImport(entry: FolderImport, root: string): boolean {
  if (!entry.typeOnly) return false;
  const target = relative(root, normalize(join(root, dirname(entry.file), entry.specifier)));
  return TYPE_IMPORTS_ALLOWED_UPWARD.some((allowed) => target === allowed.replace(/\.tsx?$/, '') || target === allowed);
}

/**
 * The imports that break the rule: into a part of the same rank or higher, or from or into a part
 * the layer list does not name (a new folder needs its place in the list).
 */
export function layerViolations(root: string): string[] {
  return folderImports(root)
    .filter((entry) => rank(entry.from) < 0 || rank(entry.to) < 0 || rank(entry.to) >= rank(entry.from))
    .filter((entry) => !allowedTypeImport(entry, root))
    .map((entry) => `${entry.file} imports ${entry.specifier} (${entry.from} → ${entry.to}${entry.typeOnly ? ', types only' : ''})`);
}
