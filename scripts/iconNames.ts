// The icons the app draws, read from its code: every text that stands where an icon's glyph
// name is expected (`IconName<set>`), with the set the type names. The type checker finds them
// wherever they are written: JSX props, object literals, conditionals, a component's own props.
import path from 'node:path';
import ts from 'typescript';

/** Folders of the app's own code; tests are left out, they draw nothing. */
const APP_FOLDERS = ['app', 'account', 'components', 'screens', 'platform', 'theme', 'store', 'server'];

export type IconNames = Map<string, Set<string>>;

/** The set of `IconName<set>`; a name whose set the type leaves open is read by its sibling prop. */
function setOf(type: ts.Type | undefined): string | undefined {
  if (type?.aliasSymbol?.name !== 'IconName') return undefined;
  const arg = type.aliasTypeArguments?.[0];
  return arg?.isStringLiteral() ? arg.value : undefined;
}

/** The set named beside `node` in the same JSX element or object literal, if any. */
function siblingSet(node: ts.Node): string | undefined {
  const holder = node.parent && (ts.isJsxExpression(node.parent) ? node.parent.parent : node.parent);
  const container = holder?.parent;
  if (!container) return undefined;
  const props: readonly ts.Node[] = ts.isJsxAttributes(container)
    ? container.properties
    : ts.isObjectLiteralExpression(container)
      ? container.properties
      : [];
  for (const prop of props) {
    if (!(ts.isJsxAttribute(prop) || ts.isPropertyAssignment(prop))) continue;
    const name = prop.name.getText();
    if (!['set', 'iconType', 'iconTypeDir'].includes(name)) continue;
    const value = ts.isJsxAttribute(prop) ? prop.initializer : prop.initializer;
    if (value && ts.isStringLiteral(value)) return value.text;
  }
  return undefined;
}

export function iconNamesInCode(root: string): IconNames {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`cannot read ${configPath}`);
  const inApp = (file: string) => {
    const relative = path.relative(root, file).split(path.sep);
    return APP_FOLDERS.includes(relative[0]!) && !/\.test\.tsx?$/.test(file) && !file.includes('/testing/');
  };
  const program = ts.createProgram({ rootNames: config.fileNames.filter(inApp), options: config.options });
  const checker = program.getTypeChecker();
  const found: IconNames = new Map();
  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || !inApp(source.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const contextual = checker.getContextualType(node as ts.Expression);
        const set =
          setOf(contextual) ?? (contextual && isNameType(contextual) ? siblingSet(node) : undefined);
        if (set) {
          if (!found.has(set)) found.set(set, new Set());
          found.get(set)!.add(node.text);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** A type that is, or holds, an icon name: an alias IconName, or a union over several of them. */
function isNameType(type: ts.Type): boolean {
  if (type.aliasSymbol?.name === 'IconName') return true;
  if (type.isUnionOrIntersection()) return type.types.some(isNameType);
  return false;
}
