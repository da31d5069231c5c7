// Every text the participant reads comes from texts.ts: this walks src/ with
// the TypeScript compiler and fails on a literal that reaches a visible place
// from anywhere else (JSX text, the text props, the top bar, snacks, dialogs,
// device notifications), following constants, defaults and the returns of
// the project's own functions back to where the text is written.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * This test sits in src/, so its parent is the project's folder.
 */
const root = path.resolve(__dirname, '..');
/**
 * Absolute, because it is compared with resolved file names.
 */
const TEXTS_FILE = path.join(root, 'src', 'texts.ts');

/** Props whose value is read out or drawn as text; the project's widgets' own included. */
const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'aria-placeholder',
  'placeholder',
  'title',
  'subtitle',
  'hint',
  'label',
  'text',
  'emphasis',
  'message',
  'cancelLabel',
  'confirmLabel',
  'alt',
]);

/** Calls whose arguments (by position) end up on screen or in a device notification. */
const TEXT_CALLS = new Map<string, number[]>([
  ['showTopBar', [1]],
  ['openTopBar', [0]],
  ['showSnack', [0]],
  ['showSuccessDialog', [1]],
  ['announceForAccessibility', [0]],
  ['alert', [0, 1]],
  ['_showNotification', [1, 3]],
]);

/** Screen options that a navigator draws as a title. */
const TITLE_OPTIONS = new Set(['title', 'headerTitle', 'headerBackTitle', 'tabBarLabel']);

/** The fields of a device notification's content that the system shows. */
const NOTIFICATION_FIELDS = new Set(['title', 'subtitle', 'body']);

/**
 * Operators whose result can hold either operand, so both sides are traced. `&&` is handled apart
 * in trace, as its left side is a condition.
 */
const JOINING = new Set([
  ts.SyntaxKind.PlusToken,
  ts.SyntaxKind.BarBarToken,
  ts.SyntaxKind.QuestionQuestionToken,
]);

// A letter or a digit: a lone separator or an empty default is no text.
const HAS_TEXT = /[\p{L}\p{N}]/u;

/**
 * `file` (relative to the project) and `line` (from 1) say where the text is written; `place` says
 * how it is shown, which may be in another file.
 */
type Finding = { file: string; line: number; place: string; text: string };

/**
 * Collects .ts and .tsx files depth first. A folder named testing is skipped at any depth, and so
 * are tests and declarations: logout.test.ts passes the first pattern but is turned away by the
 * second.
 */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

function compilerOptions(): ts.CompilerOptions {
  const configFile = path.join(root, 'tsconfig.json');
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  // The parse turns the JSON's strings into the compiler's enum values and resolves `extends`,
  // which the raw config has not done.
  return ts.parseJsonConfigFileContent(config, ts.sys, root).options;
}

/** Where each literal that reaches a visible place was written, outside texts.ts. */
function findVisibleLiterals(program: ts.Program, files: string[]): Finding[] {
  const checker = program.getTypeChecker();
  const scanned = new Set(files.map((f) => path.resolve(f)));
  const findings: Finding[] = [];
  // Literals already reported, across all trails: one shown in two places gives one finding, under
  // the place met first.
  const reported = new Set<ts.Node>();

  // Bounds every trace: an expression in a library or in texts.ts ends it without a finding, which
  // is how `texts.saved` passes.
  const ours = (node: ts.Node) => {
    const file = path.resolve(node.getSourceFile().fileName);
    return scanned.has(file) && file !== TEXTS_FILE;
  };

  const report = (node: ts.Node, place: string, text: string) => {
    if (reported.has(node) || !HAS_TEXT.test(text)) return;
    reported.add(node);
    const source = node.getSourceFile();
    // getStart leaves out leading blanks and comments, so the line is the literal's own. The
    // compiler counts lines from 0, hence the + 1 below.
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    findings.push({
      file: path.relative(root, source.fileName),
      line: line + 1,
      place,
      text: text.trim(),
    });
  };

  // Follows an expression back to the literals it can be, within our files.
  // `given` holds, for the functions entered on the way, what each parameter
  // was handed at that call.
  type Trail = { place: string; seen: Set<ts.Node>; given: Map<ts.Node, ts.Expression> };
  // Goes by the kind of expression: literals are reported, wrappers and choices are opened, names
  // lead to their declarations and calls to the function's returns. Any other kind ends the trail
  // quietly. `seen` stops loops, such as a function that returns a call to itself.
  const trace = (expr: ts.Node | undefined, trail: Trail): void => {
    const { place, seen } = trail;
    // An undefined expression is normal here: a missing argument, a declaration without a value or
    // a bare return.
    if (!expr || seen.has(expr) || !ours(expr)) return;
    seen.add(expr);
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      report(expr, place, expr.text);
    } else if (ts.isTemplateExpression(expr)) {
      // The written pieces are joined with nothing for the holes, so `Slide ${1} of 3` is reported
      // as 'Slide  of 3', with two spaces. What fills the holes is traced separately.
      const written = [expr.head.text, ...expr.templateSpans.map((s) => s.literal.text)].join('');
      report(expr, place, written);
      for (const span of expr.templateSpans) trace(span.expression, trail);
    } else if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr)) {
      trace(expr.expression, trail);
    } else if (ts.isSatisfiesExpression(expr) || ts.isNonNullExpression(expr)) {
      trace(expr.expression, trail);
    } else if (ts.isConditionalExpression(expr)) {
      trace(expr.whenTrue, trail);
      trace(expr.whenFalse, trail);
    } else if (ts.isBinaryExpression(expr)) {
      // Joined or chosen texts; a comparison's operands are not shown.
      const op = expr.operatorToken.kind;
      // In `ok && 'Yes'` only the right side is followed.
      if (op === ts.SyntaxKind.AmpersandAmpersandToken) trace(expr.right, trail);
      else if (JOINING.has(op)) {
        trace(expr.left, trail);
        trace(expr.right, trail);
      }
    } else if (ts.isJsxExpression(expr)) {
      trace(expr.expression, trail);
    } else if (ts.isIdentifier(expr) || ts.isPropertyAccessExpression(expr)) {
      // For `a.b` the symbol wanted is that of `b`, the property, not that of the object before
      // it.
      const at = ts.isPropertyAccessExpression(expr) ? expr.name : expr;
      // In a shorthand such as `{ body }` the name stands for both a property and a variable; only
      // the variable's symbol leads to the text.
      let symbol = ts.isShorthandPropertyAssignment(at.parent)
        ? checker.getShorthandAssignmentValueSymbol(at.parent)
        : checker.getSymbolAtLocation(at);
      // An imported name is an alias declared by its import. Without this step a trail would end
      // there and never reach the exporting module.
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      // A name stands for whatever its declarations start it with. A parameter takes the argument
      // recorded for it in `given`, or else its default; a field declared in a type has no value
      // of its own, so typedValues supplies the candidates.
      for (const decl of symbol?.declarations ?? []) {
        if (
          ts.isVariableDeclaration(decl) ||
          ts.isBindingElement(decl) ||
          ts.isPropertyAssignment(decl) ||
          ts.isPropertyDeclaration(decl)
        )
          trace(decl.initializer, trail);
        else if (ts.isParameter(decl)) trace(trail.given.get(decl) ?? decl.initializer, trail);
        else if (ts.isPropertySignature(decl))
          for (const value of typedValues().get(symbol!) ?? []) trace(value, trail);
      }
    } else if (ts.isCallExpression(expr)) {
      // For a method call the name after the dot identifies the function.
      const symbol = checker.getSymbolAtLocation(
        ts.isPropertyAccessExpression(expr.expression) ? expr.expression.name : expr.expression,
      );
      const target =
        symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      for (const decl of target?.declarations ?? []) traceReturns(decl, expr, trail);
    }
  };

  // Ties the call's arguments to the parameters by position, then traces what the function can
  // return. For `same('Saved!')`, `t` is tied to 'Saved!', the body `t` is traced as a parameter,
  // and the trail ends at the literal.
  const traceReturns = (decl: ts.Node, call: ts.CallExpression, trail: Trail) => {
    const fn = ts.isVariableDeclaration(decl) ? decl.initializer : decl;
    // Declarations without a body, such as `declare function` or an overload's signature, have no
    // returns to follow.
    if (!fn || !ts.isFunctionLike(fn) || !('body' in fn) || !fn.body) return;
    fn.parameters.forEach((param, i) => {
      const arg = call.arguments[i];
      // The first argument tied on a trail stays, so a recursive call inside the function does not
      // replace what the outer call handed in.
      if (arg && !trail.given.has(param)) trail.given.set(param, arg);
    });
    const body = fn.body as ts.Node;
    // An arrow function without braces returns its body, so the body itself is traced.
    if (!ts.isBlock(body)) return trace(body, trail);
    // Looks for returns at any depth, in branches and loops, but does not enter nested functions:
    // their returns are not this function's.
    const visit = (node: ts.Node): void => {
      if (ts.isReturnStatement(node)) trace(node.expression, trail);
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
  };

  // A field declared in a type gets its texts from the object literals typed
  // by it (a table of tabs, say): each such field with what it is given.
  let typed: Map<ts.Symbol, ts.Expression[]> | null = null;
  // Walks every file once, on first need, and keeps the map for later calls. Values in texts.ts
  // are gathered too; trace drops them through `ours`.
  const typedValues = () => {
    if (typed) return typed;
    const found = new Map<ts.Symbol, ts.Expression[]>();
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        // The contextual type is the one the surroundings expect. For `{ label: 'Home' }` in a `{
        // label: string }[]` it is the element type, whose `label` symbol then maps to 'Home'. A
        // union is split so that the symbols are those of its members, the ones a declaration
        // leads to.
        const type = checker.getContextualType(node);
        const types = type ? (type.isUnion() ? type.types : [type]) : [];
        for (const prop of node.properties) {
          if (!ts.isPropertyAssignment(prop) || !prop.name) continue;
          for (const t of types) {
            const field = t.getProperty(prop.name.getText());
            // Many objects can share a type, so values are added to the field's list rather than
            // replacing it.
            if (field) found.set(field, [...(found.get(field) ?? []), prop.initializer]);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    for (const file of files) {
      const source = program.getSourceFile(file);
      if (source) visit(source);
    }
    typed = found;
    return found;
  };

  // Each visible place starts with an empty `seen` and `given`; sharing them would let one place's
  // arguments answer for another's.
  const start = (place: string): Trail => ({ place, seen: new Set(), given: new Map() });

  // Only the last name counts: `alert(…)` and `Alert.alert(…)` both give 'alert'. A callee of
  // another form, such as a call's result, gives null.
  const calleeName = (call: ts.CallExpression) => {
    const callee = call.expression;
    if (ts.isIdentifier(callee)) return callee.text;
    if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
    return null;
  };

  // Finds the visible places and starts a trail at each. It goes on into the children whatever it
  // found, so JSX nested in a prop or an argument is visited as well.
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) {
      // JSX text is itself the literal, so there is nothing to trace.
      report(node, 'JSX text', node.text);
    } else if (ts.isJsxExpression(node) && node.parent && !ts.isJsxAttribute(node.parent)) {
      // Only an expression among an element's children is drawn as such. One that is an
      // attribute's value is left to the next branch, where the prop's name decides.
      trace(node, start('JSX text'));
    } else if (ts.isJsxAttribute(node)) {
      const name = node.name.getText();
      if (TEXT_PROPS.has(name)) trace(node.initializer, start(`${name} prop`));
    } else if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      // A name not in the table gives an empty list, and a position past the arguments traces
      // undefined, which ends at once.
      for (const index of (name && TEXT_CALLS.get(name)) || [])
        trace(node.arguments[index], start(`${name} argument`));
      // The texts of this call lie two objects deep, in the fields of `content`, so argument
      // positions alone cannot point to them.
      if (name === 'scheduleNotificationAsync') {
        const request = node.arguments[0];
        if (request && ts.isObjectLiteralExpression(request))
          for (const prop of request.properties)
            if (prop.name?.getText() === 'content' && ts.isPropertyAssignment(prop))
              for (const field of ts.isObjectLiteralExpression(prop.initializer)
                ? prop.initializer.properties
                : [])
                if (NOTIFICATION_FIELDS.has(field.name?.getText() ?? ''))
                  trace(
                    ts.isShorthandPropertyAssignment(field)
                      ? field.name
                      : ts.isPropertyAssignment(field)
                        ? field.initializer
                        : undefined,
                    start('device notification'),
                  );
      }
    } else if (ts.isPropertyAssignment(node) && TITLE_OPTIONS.has(node.name.getText())) {
      // Any object's property with one of these names counts, whether or not the object reaches a
      // navigator.
      trace(node.initializer, start(`${node.name.getText()} option`));
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      node.left.getText() === 'document.title'
    ) {
      trace(node.right, start('document title'));
    }
    ts.forEachChild(node, visit);
  };

  for (const file of files) {
    const source = program.getSourceFile(file);
    // texts.ts stays in the program so that names resolve into it, but is not searched for visible
    // places.
    if (source && path.resolve(file) !== TEXTS_FILE) visit(source);
  }
  return findings;
}

function scanProject(): Finding[] {
  const files = sourceFiles(path.join(root, 'src'));
  // Only the syntax and the types are used, so nothing is to be written out.
  const program = ts.createProgram(files, { ...compilerOptions(), noEmit: true });
  return findVisibleLiterals(program, files);
}

/** Scans modules given as text, placed in src/ beside a texts.ts of their own. */
function scanFixtures(modules: Record<string, string>): Finding[] {
  // Uses the project's own compiler options, so that fixtures resolve and type as src/ does.
  const options = { ...compilerOptions(), noEmit: true };
  const given = new Map(
    Object.entries({ ...modules, 'texts.ts': FIXTURE_TEXTS }).map(([name, text]) => [
      path.join(root, 'src', name),
      text,
    ]),
  );
  const host = ts.createCompilerHost(options);
  // Taken before they are replaced below, so the replacements can fall back to the disk for the
  // libraries' files.
  const { getSourceFile, fileExists, readFile } = host;
  // Fixture modules come from memory. The final `true` sets the parent links, which the scan reads
  // through node.parent and getText.
  host.getSourceFile = (file, ...rest) =>
    given.has(file)
      ? ts.createSourceFile(file, given.get(file)!, ts.ScriptTarget.Latest, true)
      : getSourceFile.call(host, file, ...rest);
  // Resolving an import such as './texts' asks whether the file exists, so the modules in memory
  // must answer yes here; the fixture texts.ts thus stands in front of the real one.
  host.fileExists = (file) => given.has(file) || fileExists.call(host, file);
  host.readFile = (file) => given.get(file) ?? readFile.call(host, file);
  const files = [...given.keys()];
  return findVisibleLiterals(ts.createProgram(files, options, host), files);
}

/**
 * The escaped backticks and `\${n}` keep the template unevaluated here, so the fixture module
 * holds a real template literal.
 */
const FIXTURE_TEXTS = `export const texts = {
  saved: 'Saved',
  slide: (n: number) => \`Slide \${n}\`,
} as const;`;

// Stand-ins for the project's calls, known to the scan by name.
const CALLS = `import { Text, View } from 'react-native';
import { texts } from './texts';
declare function showSnack(message: string, kind: string): void;
declare function showTopBar(context: null, message: string): void;
declare function scheduleNotificationAsync(request: object): Promise<void>;
declare const ok: boolean;
`;

// Each case is a module of its own; one program holds them all.
const CASES: [name: string, body: string, found: string[]][] = [
  ['JSX text', '<Text>Hello there</Text>;', ['Hello there']],
  ['a text prop', '<View accessibilityLabel="Close" aria-label="Shut" />;', ['Close', 'Shut']],
  ['a choice in a JSX child', "<Text>{ok ? 'Yes' : 'No'}</Text>;", ['Yes', 'No']],
  ['a template literal', '<Text>{`Slide ${1} of 3`}</Text>;', ['Slide  of 3']],
  ['a constant', "const greeting = 'Hi';\n<Text>{greeting}</Text>;", ['Hi']],
  [
    "a function's returns",
    "function word(n: number) {\n  return n > 1 ? 'many' : 'one';\n}\n<Text>{word(2)}</Text>;",
    ['many', 'one'],
  ],
  [
    'what a parameter was handed',
    "const same = (t: string) => t;\nshowSnack(same('Saved!'), 'success');",
    ['Saved!'],
  ],
  [
    'a validator whose message reaches the top bar',
    "function check(v: string): string | null {\n  if (v === '') return 'Please type';\n  return null;\n}\nconst problem = check('');\nif (problem) showTopBar(null, problem);",
    ['Please type'],
  ],
  [
    'a device notification',
    "const body = 'Tap to see';\nvoid scheduleNotificationAsync({ content: { title: 'New', body } });",
    ['New', 'Tap to see'],
  ],
  [
    'a typed table drawn by a widget',
    "const tabs: { label: string }[] = [{ label: 'Home' }];\ntabs.map((t) => <Text key={t.label}>{t.label}</Text>);",
    ['Home'],
  ],
  ['a screen option', "const options = { headerTitle: 'Email check' };", ['Email check']],
  [
    'nothing that is no text or comes from texts.ts',
    [
      '<View testID="row" accessibilityRole="button" accessibilityLabel={texts.saved} />;',
      "<Text>{ok === true ? texts.slide(2) : texts.saved}{' '}{'•'}</Text>;",
      "showSnack(texts.saved, 'success');",
      "const lookup = { key: 'Title' };",
    ].join('\n'),
    [],
  ],
];

describe('the scan', () => {
  let found: Finding[] = [];
  // One scan serves all the tests below, as building a program is slow. Case i becomes case_i.tsx;
  // its imports make it a module, so constants of the same name in two cases do not clash.
  beforeAll(() => {
    found = scanFixtures({
      ...Object.fromEntries(CASES.map(([, body], i) => [`case_${i}.tsx`, CALLS + body])),
      'words.ts': "export const farewell = 'Goodbye';\n",
      'screen.tsx': `${CALLS}import { farewell } from './words';\n<Text>{farewell}</Text>;`,
    });
  });

  // The index is added to each row so that the test can pick out its own file's findings.
  test.each(CASES.map((c, i) => [...c, i] as const))('finds %s', (_name, _body, texts, i) => {
    const here = found.filter((f) => f.file === `src/case_${i}.tsx`).map((f) => f.text);
    // Findings come in the order of the walk, so both sides are sorted; the expected list is
    // copied first because sort works in place.
    expect(here.sort()).toEqual([...texts].sort());
  });

  // 'Goodbye' is written in words.ts and drawn in screen.tsx: the finding must carry the first
  // file but the place of the second.
  test('names the file and line where the text is written, not where it is shown', () => {
    expect(found.filter((f) => f.text === 'Goodbye')).toEqual([
      { file: 'src/words.ts', line: 1, place: 'JSX text', text: 'Goodbye' },
    ]);
  });
});

test('no text the participant reads is written outside texts.ts', () => {
  // Each finding becomes one line with file, line, place and text, so that a failure lists just
  // what has to move to texts.ts.
  const findings = scanProject().map((f) => `${f.file}:${f.line} ${f.place}: "${f.text}"`);
  expect(findings).toEqual([]);
});
