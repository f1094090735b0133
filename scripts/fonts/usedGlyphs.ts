// Finds the icon glyphs that the code under src/ names, with TypeScript's
// checker, so that no list of icons has to be kept by hand. A glyph counts as
// used where its name is
// - the `name` of an icon element (a literal, or any expression whose type is
//   a union of literal names, such as `mode.icon` typed "star" | "moon"), or
// - a literal (or a literal-typed expression) in a place typed as the
//   family's glyph names: a prop typed `ComponentProps<typeof Feather>["name"]`,
//   a `Record<Tab, FeatherGlyph>` value, an argument, an array element.
// Both the cut-down components and the package's own modules are recognised,
// so code that still imports a whole family is found as well.
import { join, relative, sep } from "node:path";

import ts from "typescript";

import { iconFamilies, root, type IconFamily, type IconFamilyName } from "./iconFamilies";

export type GlyphUse = { family: IconFamilyName; glyph: string; file: string; line: number };

/** An icon name whose glyph cannot be told from the code (typed as plain text). */
export type UnknownGlyph = { family: IconFamilyName; file: string; line: number; code: string };

export type GlyphSearch = { uses: GlyphUse[]; unknown: UnknownGlyph[] };

// A module that only the checker sees: it names each family's component and
// the type of its `name` prop, for the package's component and for ours.
const typesFile = join(root, "src", "__iconGlyphTypes__.ts");

function typesSource(families: IconFamily[]): string {
  const lines = ['import type { ComponentProps } from "react";'];
  families.forEach((family, index) => {
    const ours = `./${relative(join(root, "src"), join(root, family.component)).split(sep).join("/")}`;
    lines.push(
      `import type Package${index} from "${family.packageModule}";`,
      `import type { ${family.name} as Ours${index} } from "${ours}";`,
      `export type PackageNames${index} = ComponentProps<typeof Package${index}>["name"];`,
      `export type OurNames${index} = ComponentProps<typeof Ours${index}>["name"];`,
    );
  });
  return lines.join("\n");
}

function createProgram(extraFiles: Map<string, string>, scanAll: boolean) {
  const configPath = join(root, "tsconfig.json");
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    { noEmit: true },
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!parsed) throw new Error(`Cannot read ${configPath}`);
  const srcDir = join(root, "src") + sep;
  const scanned = scanAll ? parsed.fileNames.filter((file) => file.startsWith(srcDir)) : [];
  scanned.push(...extraFiles.keys());
  const virtual = new Map(extraFiles);
  virtual.set(typesFile, typesSource(iconFamilies));

  const host = ts.createCompilerHost(parsed.options, true);
  const { fileExists, readFile, getSourceFile } = host;
  host.fileExists = (file) => virtual.has(file) || fileExists.call(host, file);
  host.readFile = (file) => virtual.get(file) ?? readFile.call(host, file);
  host.getSourceFile = (file, language, ...rest) => {
    const text = virtual.get(file);
    return text === undefined
      ? getSourceFile.call(host, file, language, ...rest)
      : ts.createSourceFile(file, text, language, true);
  };
  const program = ts.createProgram([...scanned, typesFile], parsed.options, host);
  return { program, scanned };
}

type FamilyTypes = {
  family: IconFamilyName;
  /** The glyph names of each `name` prop type of this family (package's, ours). */
  nameSets: Set<string>[];
  /** The family's component symbols. */
  components: Set<ts.Symbol>;
};

/** The literal strings of a type made only of string literals (undefined aside), or null. */
function literalStrings(type: ts.Type): Set<string> | null {
  const members = (type.isUnion() ? type.types : [type]).filter(
    (member) => !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)),
  );
  if (members.length === 0 || !members.every((member) => member.isStringLiteral())) return null;
  return new Set(members.map((member) => (member as ts.StringLiteralType).value));
}

const sameSet = (a: Set<string>, b: Set<string>) =>
  a.size === b.size && [...a].every((value) => b.has(value));

function resolveAlias(checker: ts.TypeChecker, symbol: ts.Symbol | undefined) {
  if (!symbol) return undefined;
  return symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

function familyTypes(program: ts.Program, checker: ts.TypeChecker): FamilyTypes[] {
  const source = program.getSourceFile(typesFile);
  if (!source) throw new Error("The icon types module was not compiled");
  const byIndex = iconFamilies.map((family): FamilyTypes => ({
    family: family.name,
    nameSets: [],
    components: new Set(),
  }));
  const indexOf = (name: string) => Number(/\d+$/.exec(name)?.[0]);
  for (const statement of source.statements) {
    if (ts.isTypeAliasDeclaration(statement)) {
      const names = literalStrings(checker.getTypeAtLocation(statement.name));
      if (names) byIndex[indexOf(statement.name.text)].nameSets.push(names);
    } else if (ts.isImportDeclaration(statement) && statement.importClause) {
      const clause = statement.importClause;
      const bindings = clause.namedBindings;
      const local =
        clause.name ??
        (bindings && ts.isNamedImports(bindings) ? bindings.elements[0]?.name : undefined);
      if (!local || !/\d+$/.test(local.text)) continue;
      const target = resolveAlias(checker, checker.getSymbolAtLocation(local));
      if (target && !(target.flags & ts.SymbolFlags.Module)) {
        byIndex[indexOf(local.text)].components.add(target);
      }
    }
  }
  return byIndex;
}

/** Whether an expression sits where its value flows somewhere typed (not a declaration name). */
function isValuePosition(node: ts.Expression): boolean {
  const parent = node.parent;
  if (
    ts.isJsxExpression(parent) ||
    ts.isReturnStatement(parent) ||
    ts.isArrayLiteralExpression(parent) ||
    ts.isParenthesizedExpression(parent)
  )
    return true;
  if (
    (ts.isPropertyAssignment(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isParameter(parent) ||
      ts.isBindingElement(parent) ||
      ts.isPropertyDeclaration(parent)) &&
    parent.initializer === node
  )
    return true;
  if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.arguments) {
    return parent.arguments.includes(node);
  }
  if (ts.isConditionalExpression(parent)) return parent.condition !== node;
  if (ts.isBinaryExpression(parent)) return parent.right === node;
  if (ts.isAsExpression(parent) || ts.isSatisfiesExpression(parent)) return true;
  if (ts.isArrowFunction(parent)) return parent.body === node;
  return false;
}

function isStringLiteralLike(node: ts.Node): node is ts.StringLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/**
 * Searches the code under src/ (or only `files`, given as paths relative to
 * the project root with their text) for the icon glyphs that it names.
 */
export function findUsedGlyphs(files?: Record<string, string>): GlyphSearch {
  const extra = new Map(
    Object.entries(files ?? {}).map(([file, text]) => [join(root, file), text] as const),
  );
  const { program, scanned } = createProgram(extra, files === undefined);
  const checker = program.getTypeChecker();
  const families = familyTypes(program, checker);
  const uses = new Map<string, GlyphUse>();
  const unknown: UnknownGlyph[] = [];

  for (const fileName of scanned) {
    const source = program.getSourceFile(fileName);
    if (!source) continue;
    const file = relative(root, fileName).split(sep).join("/");
    const lineOf = (node: ts.Node) =>
      source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    const record = (family: IconFamilyName, glyphs: Iterable<string>, node: ts.Node) => {
      const line = lineOf(node);
      for (const glyph of glyphs)
        uses.set(`${family}\0${glyph}\0${file}\0${line}`, { family, glyph, file, line });
    };

    /** The family whose glyph-name type a contextual type is, if any. */
    const familyOfType = (type: ts.Type | undefined) => {
      const names = type && literalStrings(type);
      if (!names) return undefined;
      return families.find((entry) => entry.nameSets.some((set) => sameSet(set, names)));
    };

    const visitIconElement = (node: ts.JsxOpeningElement | ts.JsxSelfClosingElement) => {
      const symbol = resolveAlias(checker, checker.getSymbolAtLocation(node.tagName));
      const family = families.find((entry) => symbol && entry.components.has(symbol));
      if (!family) return;
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute) || attribute.name.getText(source) !== "name") continue;
        const value = attribute.initializer;
        const expression = value && ts.isJsxExpression(value) ? value.expression : value;
        if (!expression) continue;
        if (isStringLiteralLike(expression)) {
          record(family.family, [expression.text], expression);
          continue;
        }
        const names = literalStrings(checker.getTypeAtLocation(expression));
        if (names && family.nameSets.some((set) => sameSet(set, names))) continue;
        if (names) record(family.family, names, expression);
        else
          unknown.push({
            family: family.family,
            file,
            line: lineOf(expression),
            code: expression.getText(source),
          });
      }
    };

    const visit = (node: ts.Node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        visitIconElement(node);
      } else if (
        isStringLiteralLike(node) &&
        !ts.isLiteralTypeNode(node.parent) &&
        !ts.isImportDeclaration(node.parent) &&
        !ts.isExportDeclaration(node.parent) &&
        !(ts.isPropertyAssignment(node.parent) && node.parent.name === node)
      ) {
        const family = familyOfType(checker.getContextualType(node));
        if (family) record(family.family, [node.text], node);
      } else if (
        (ts.isIdentifier(node) ||
          ts.isPropertyAccessExpression(node) ||
          ts.isElementAccessExpression(node) ||
          ts.isCallExpression(node)) &&
        isValuePosition(node)
      ) {
        const family = familyOfType(checker.getContextualType(node));
        const names = family && literalStrings(checker.getTypeAtLocation(node));
        if (family && names && !family.nameSets.some((set) => sameSet(set, names)))
          record(family.family, names, node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  const order = (a: GlyphUse, b: GlyphUse) =>
    a.family.localeCompare(b.family) ||
    a.glyph.localeCompare(b.glyph) ||
    a.file.localeCompare(b.file) ||
    a.line - b.line;
  return { uses: [...uses.values()].sort(order), unknown };
}
