/**
 * The table of the paths the app writes below a restaurant holds every
 * direct write the app makes. The app's sources (src/ and routes/) are read
 * with the TypeScript compiler: every setDoc, updateDoc, deleteDoc and addDoc,
 * and every set, update and delete of a batch or a transaction, has its
 * document path worked out from the references it is given (doc() and
 * collection() arguments, constants, path helpers, references kept in local
 * names). A write whose path cannot be worked out must be named below with
 * its path; a write below a restaurant that no row of the table names fails.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { APP_WRITE_PATHS, matchesWritePath, PLATFORM_WRITE_PATHS, writePathRefusal } from './write-paths';

const ROOT = join(__dirname, '..', '..');

/** Writes whose reference comes from a query result: the file, the reference as written, and the paths it stands for. */
const REFERENCES_FROM_QUERIES: Record<string, string[]> = {
  // the renaming of a dish updates the recipes found by their dish id
  'src/services/menu/menu-writes.ts: recipe.ref': ['recipes/{recipeId}', 'batchRecipes/{recipeId}'],
};

/** The collections outside the restaurants that the app writes, each with its own rule in access.ts. */
const OTHER_WRITTEN_COLLECTIONS = ['user_profiles', 'customer_orders', 'marketplace_delivery_offers'];

const WRITE_FUNCTIONS = new Set(['setDoc', 'updateDoc', 'deleteDoc', 'addDoc']);
const WRITE_METHODS = new Set(['set', 'update', 'delete']);
const WRITER_CLASSES = new Set(['Transaction', 'WriteBatch']);
/** A segment whose value is only known when the code runs. */
const ANY = '*';

interface FoundWrite {
  file: string;
  line: number;
  code: string;
  /** The document path, segment by segment; null when it could not be worked out. */
  segments: string[] | null;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      // the platform module itself, and the test doubles, are not the app's writes
      if (full === join(ROOT, 'src', 'platform')) continue;
      out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

/** Finds the writes of `files` and works out their paths. */
function scanWrites(files: string[], host?: ts.CompilerHost): FoundWrite[] {
  const program = ts.createProgram(
    files,
    { allowJs: false, jsx: ts.JsxEmit.ReactJSX, baseUrl: ROOT, paths: { '@/*': ['src/*'] }, noEmit: true, skipLibCheck: true, strict: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, target: ts.ScriptTarget.ES2022 },
    host,
  );
  const checker = program.getTypeChecker();

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  };

  /** The expression a function answers, when it is one expression or one return. */
  const answerOf = (fn: ts.Node): ts.Expression | undefined => {
    if (ts.isVariableDeclaration(fn) && fn.initializer) return answerOf(fn.initializer);
    if (!ts.isFunctionDeclaration(fn) && !ts.isArrowFunction(fn) && !ts.isFunctionExpression(fn)) return undefined;
    const body = fn.body;
    if (!body) return undefined;
    if (!ts.isBlock(body)) return body;
    const returns = body.statements.filter(ts.isReturnStatement);
    return returns.length === 1 ? returns[0].expression : undefined;
  };

  /** The path segments an expression stands for: a path text, a reference, a path helper's answer. */
  const pathOf = (expr: ts.Expression, depth = 0): string[] | null => {
    if (depth > 12) return null;
    const e = ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isNonNullExpression(expr) ? expr.expression : expr;
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return e.text.split('/');
    if (ts.isTemplateExpression(e)) {
      let text = e.head.text;
      for (const span of e.templateSpans) {
        const inner = pathOf(span.expression, depth + 1);
        text += inner ? inner.join('/') : ANY;
        text += span.literal.text;
      }
      return text.split('/');
    }
    if (ts.isIdentifier(e)) {
      const decl = declarationOf(e);
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer) return pathOf(decl.initializer, depth + 1);
      return null;
    }
    if (ts.isCallExpression(e)) {
      const callee = e.expression;
      const name = ts.isIdentifier(callee) ? callee.text : null;
      if (name === 'doc' || name === 'collection') {
        const [first, ...rest] = e.arguments;
        // a reference to build on, or the database handle
        const builds = first && ts.isCallExpression(first) && ts.isIdentifier(first.expression) && ['doc', 'collection'].includes(first.expression.text);
        const base = builds ? pathOf(first, depth + 1) : [];
        if (base === null) return null;
        const segments = [...base];
        for (const arg of rest) segments.push(...(pathOf(arg, depth + 1) ?? [ANY]));
        // doc() of a collection alone: a new id
        if (name === 'doc' && rest.length === 0) segments.push(ANY);
        return segments;
      }
      if (ts.isIdentifier(callee)) {
        const decl = declarationOf(callee);
        const answer = decl ? answerOf(decl) : undefined;
        return answer ? pathOf(answer, depth + 1) : null;
      }
      return null;
    }
    return null;
  };

  /** As `pathOf`, for the reference a write is given. */
  const refPathOf = (expr: ts.Expression): string[] | null => pathOf(expr);

  const found: FoundWrite[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`not read: ${file}`);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && node.arguments.length > 0) {
        const callee = node.expression;
        let isWrite = false;
        let adds = false;
        if (ts.isIdentifier(callee) && WRITE_FUNCTIONS.has(callee.text)) {
          isWrite = true;
          adds = callee.text === 'addDoc';
        } else if (ts.isPropertyAccessExpression(callee) && WRITE_METHODS.has(callee.name.text)) {
          const receiver = checker.getTypeAtLocation(callee.expression);
          isWrite = WRITER_CLASSES.has(receiver.getSymbol()?.getName() ?? '');
        }
        if (isWrite) {
          const ref = node.arguments[0];
          const segments = refPathOf(ref);
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          found.push({
            file: relative(ROOT, file),
            line: line + 1,
            code: ref.getText(source),
            segments: segments && adds ? [...segments, ANY] : segments,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The paths below a restaurant that a write stands for; [] for a write elsewhere. */
function restaurantPaths(write: FoundWrite): string[][] {
  const known = REFERENCES_FROM_QUERIES[`${write.file}: ${write.code}`];
  if (known) return known.map((p) => p.split('/'));
  if (write.segments === null) throw new Error(`${write.file}:${write.line}: the path of "${write.code}" could not be worked out; name it in REFERENCES_FROM_QUERIES`);
  const [top, , ...rest] = write.segments;
  if (top === 'restaurants') return [rest];
  if (!OTHER_WRITTEN_COLLECTIONS.includes(top)) throw new Error(`${write.file}:${write.line}: "${write.code}" writes ${write.segments.join('/')}, outside the collections the app writes`);
  return [];
}

/** A row's template against a found path: a placeholder takes any segment, a name only itself. */
function rowTakes(template: string, rest: string[]): boolean {
  const parts = template === '' ? [] : template.split('/');
  return parts.length === rest.length && parts.every((part, i) => part.startsWith('{') || part === rest[i]);
}

function unlisted(writes: FoundWrite[]): string[] {
  const problems: string[] = [];
  for (const write of writes) {
    for (const rest of restaurantPaths(write)) {
      if (!APP_WRITE_PATHS.some((row) => rowTakes(row.path, rest)))
        problems.push(`${write.file}:${write.line} writes restaurants/{rid}/${rest.join('/')} (${write.code})`);
    }
  }
  return problems;
}

const appFiles = [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'routes'))];
let appWrites: FoundWrite[] = [];

beforeAll(() => {
  appWrites = scanWrites(appFiles);
}, 120_000);

test('every direct write of the app below a restaurant has its row', () => {
  expect(appWrites.length).toBeGreaterThan(40);
  expect(unlisted(appWrites)).toEqual([]);
});

test('every row is written by the app', () => {
  const written = appWrites.flatMap(restaurantPaths);
  const unused = APP_WRITE_PATHS.filter((row) => !written.some((rest) => rowTakes(row.path, rest))).map((row) => row.path);
  expect(unused).toEqual([]);
});

test('a new write of a path the table lacks is found, through a helper and a kept reference', () => {
  const file = join(ROOT, 'src', 'services', '__probe__.ts');
  const text = `
    import { doc, setDoc, writeBatch, type Firestore } from '@/platform/database';
    const DAY = 'daySession';
    function dayRef(db: Firestore, rid: string) { return doc(db, \`restaurants/\${rid}/config/\${DAY}\`); }
    export async function closeDay(db: Firestore, rid: string) {
      await setDoc(dayRef(db, rid), { isOpen: false });
      const rider = doc(db, 'restaurants', rid, 'riders', 'r1');
      const batch = writeBatch(db);
      batch.update(rider, { payoutPerDelivery: 99999 });
    }
  `;
  const base = ts.createCompilerHost({});
  const host: ts.CompilerHost = {
    ...base,
    fileExists: (f) => f === file || base.fileExists(f),
    readFile: (f) => (f === file ? text : base.readFile(f)),
    getSourceFile: (f, v) => (f === file ? ts.createSourceFile(f, text, v) : base.getSourceFile(f, v)),
  };
  expect(unlisted(scanWrites([file], host))).toEqual([
    'src/services/__probe__.ts:6 writes restaurants/{rid}/config/daySession (dayRef(db, rid))',
    'src/services/__probe__.ts:9 writes restaurants/{rid}/riders/r1 (rider)',
  ]);
});

test.each([
  ['config/daySession', '"config/daySession" is written by the platform only.'],
  ['riders/r1', '"riders/r1" is written by the platform only.'],
  ['settings/payments', '"settings/payments" is written by the platform only.'],
  ['orders/o1/payments/p1', '"orders/o1/payments/p1" is written by the platform only.'],
  ['tables/t1/notes/n1', '"tables/t1/notes/n1" is written by the platform only.'],
])('%s is refused: %s', (path, text) => {
  expect(writePathRefusal(path.split('/'))).toEqual({ refused: text });
});

test('the rows name paths one by one, and the platform rows are never app writes', () => {
  for (const row of PLATFORM_WRITE_PATHS) expect(APP_WRITE_PATHS.some((r) => r.path === row.path)).toBe(false);
  expect(matchesWritePath('orders/{orderId}', ['orders', ''])).toBe(false);
  expect(matchesWritePath('', [])).toBe(true);
  expect(writePathRefusal(['orders', 'o1'])).toBeNull();
});
