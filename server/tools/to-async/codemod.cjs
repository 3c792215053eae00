// One-off rewrite: better-sqlite3 calls -> the async store interface, async propagated.
const ts = require(require('path').resolve(__dirname, '../../../node_modules/typescript'));
const fs = require('fs');
const path = require('path');

/**
 * Only the files named on the command line are walked and rewritten. What they import is loaded
 * into the program for its types alone.
 */
const files = process.argv.slice(2).map((f) => path.resolve(f));
const program = ts.createProgram(files, {
  target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext,
  allowImportingTsExtensions: true, noEmit: true, strict: true, skipLibCheck: true, types: ['node'],
});
const checker = program.getTypeChecker();
const sources = files.map((f) => program.getSourceFile(f)).filter(Boolean);

/**
 * A transform gives the replacement text of its node and runs only when `emit` reaches that node.
 * A node holds one transform, so a second `setT` on it replaces the first.
 */
const transforms = new Map(); // node -> () => string
const dirty = new Set();
const needsAsync = new Set(); // function nodes
const awaitedCalls = new Set(); // call nodes to wrap in await
const manual = [];

function isFn(n) {
  return ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n) || ts.isArrowFunction(n) || ts.isFunctionExpression(n);
}
function enclosingFn(n) {
  for (let p = n.parent; p; p = p.parent) if (isFn(p)) return p;
  return null;
}
/**
 * Marks the node and its ancestors up to the source file, so `emit` can find its way down to each
 * change and the final loop can tell which files changed.
 */
function markDirty(n) {
  for (let p = n; p; p = p.parent) dirty.add(p);
}
function setT(n, f) {
  transforms.set(n, f);
  markDirty(n);
}
/**
 * A transform wins, a clean subtree is copied verbatim, and a dirty one is rebuilt child by child
 * with the text between children kept. Syntax lists are not in the `parent` chain, so `markDirty`
 * never reaches them and they have to be walked regardless.
 */
function emit(n, sf) {
  const t = transforms.get(n);
  if (t) return t(sf);
  if (!dirty.has(n) && n.kind !== ts.SyntaxKind.SyntaxList) return n.getText(sf);
  const kids = n.getChildren(sf);
  if (!kids.length) return n.getText(sf);
  const text = sf.text;
  let out = '';
  let pos = n.getStart(sf);
  for (const k of kids) {
    const ks = k.getStart(sf);
    // JSDoc children start before the node's own start. They are already in the text copied by the
    // parent, so emitting them here would double them.
    if (ks < pos) continue;
    out += text.slice(pos, ks);
    out += emit(k, sf);
    pos = k.end;
  }
  return out;
}
function argsText(call, sf) {
  return call.arguments.map((a) => emit(a, sf)).join(', ');
}

const prepVars = new Map(); // symbol -> { recv, sql }

for (const sf of sources) {
  const visit = (n) => {
    // const X = R.prepare(SQL)
    if (ts.isVariableDeclaration(n) && n.initializer && ts.isCallExpression(n.initializer) &&
      ts.isPropertyAccessExpression(n.initializer.expression) && n.initializer.expression.name.text === 'prepare' &&
      ts.isIdentifier(n.name) && ts.isVariableDeclarationList(n.parent) && n.parent.declarations.length === 1) {
      const sym = checker.getSymbolAtLocation(n.name);
      // Only a declaration that stands alone in its statement is recorded, because the whole
      // statement is deleted later. The next pass adds `used` to the entry.
      prepVars.set(sym, { recv: n.initializer.expression.expression, sqlNode: n.initializer.arguments[0], decl: n });
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
}

for (const sf of sources) {
  const visit = (n) => {
    // Children come first, yet the order of `setT` calls inside a body hardly matters: the
    // templates call `emit` later, when renames made by an outer transaction are in place.
    ts.forEachChild(n, visit);
    if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const m = n.expression.name.text;
      const inner = n.expression.expression;
      // R.prepare(SQL).get|all|run(ARGS)
      if (['get', 'all', 'run'].includes(m) && ts.isCallExpression(inner) && ts.isPropertyAccessExpression(inner.expression) &&
        inner.expression.name.text === 'prepare') {
        const recv = inner.expression.expression;
        // `db.prepare(SQL).get(id)` becomes `(await db.get(SQL, id))`. The parentheses let a
        // following `.name` apply to the awaited row and not to the promise.
        setT(n, (sf) => {
          const a = argsText(n, sf);
          return `(await ${emit(recv, sf)}.${m}(${emit(inner.arguments[0], sf)}${a ? ', ' + a : ''}))`;
        });
        const f = enclosingFn(n);
        if (f) needsAsync.add(f);
        return;
      }
      // X.get|all|run(ARGS) with X = R.prepare(SQL)
      if (['get', 'all', 'run'].includes(m) && ts.isIdentifier(inner)) {
        const sym = checker.getSymbolAtLocation(inner);
        const pv = sym && prepVars.get(sym);
        if (pv) {
          // With `const q = db.prepare(SQL)`, `q.all(id)` becomes `(await db.all(SQL, id))`:
          // receiver and SQL are copied from the declaration to the place of use.
          setT(n, (sf) => {
            const a = argsText(n, sf);
            return `(await ${emit(pv.recv, sf)}.${m}(${pv.sqlNode.getText(pv.decl.getSourceFile())}${a ? ', ' + a : ''}))`;
          });
          pv.used = true;
          const f = enclosingFn(n);
          if (f) needsAsync.add(f);
          return;
        }
      }
      // R.transaction(FN)() / .immediate()
    }
    if (ts.isCallExpression(n)) {
      // `txCall` is the inner `R.transaction(FN)`, whether it is called directly or through
      // `.immediate()` and the like. Both forms give the same output, without the mode.
      let txCall = null;
      if (ts.isCallExpression(n.expression) && ts.isPropertyAccessExpression(n.expression.expression) &&
        n.expression.expression.name.text === 'transaction') txCall = n.expression;
      else if (ts.isPropertyAccessExpression(n.expression) && ['immediate', 'deferred', 'exclusive'].includes(n.expression.name.text) &&
        ts.isCallExpression(n.expression.expression) && ts.isPropertyAccessExpression(n.expression.expression.expression) &&
        n.expression.expression.expression.name.text === 'transaction') txCall = n.expression.expression;
      if (txCall) {
        const recv = txCall.expression.expression;
        const fn = txCall.arguments[0];
        if (fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && fn.parameters.length === 0) {
          const recvText = recv.getText(sf);
          // A parameter named `db` shadows the outer `db`, so the body can stay as it is. For a
          // receiver such as `this.db` the parameter is `tx`, and each `this.db` in the body is
          // renamed to it.
          const p = recvText === 'db' ? 'db' : 'tx';
          // rename uses of the receiver inside the body
          if (p !== recvText) {
            const ren = (k) => {
              if ((ts.isPropertyAccessExpression(k) || ts.isIdentifier(k)) && k.getText(sf) === recvText) {
                setT(k, () => p);
                return;
              }
              ts.forEachChild(k, ren);
            };
            ren(fn.body);
          }
          setT(n, (sf) => {
            const ret = fn.type ? `: Promise<${emit(fn.type, sf)}>` : '';
            return `(await ${emit(recv, sf)}.transaction(async (${p})${ret} => ${emit(fn.body, sf)}))`;
          });
          needsAsync.add(fn); // handled by the template
          // The await around the transaction stands outside the callback, so the function that
          // contains the whole call must become async as well.
          const f = enclosingFn(n);
          if (f) needsAsync.add(f);
        } else manual.push(`${sf.fileName}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1} transaction`);
      }
    }
  };
  visit(sf);
}
// remove used prepare declarations
for (const [, pv] of prepVars) {
  if (!pv.used) continue;
  // From declaration to list to statement. In a `for` header the grandparent is the loop, which
  // the check below leaves alone.
  const stmt = pv.decl.parent.parent;
  if (ts.isVariableStatement(stmt)) setT(stmt, () => '');
}

// Resolve call targets.
function targetFn(call) {
  // Finds the function node behind a call, following import aliases, so that async spreads from
  // file to file. A target without a function node, such as an interface method, gives null.
  let sym = checker.getSymbolAtLocation(call.expression);
  if (!sym && ts.isPropertyAccessExpression(call.expression)) sym = checker.getSymbolAtLocation(call.expression.name);
  if (!sym) return null;
  if (sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
  for (const d of sym.declarations ?? []) {
    if (isFn(d)) return d;
    if (ts.isVariableDeclaration(d) && d.initializer && isFn(d.initializer)) return d.initializer;
    if (ts.isPropertyAssignment(d) && isFn(d.initializer)) return d.initializer;
  }
  return null;
}
const calls = [];
for (const sf of sources) {
  const visit = (n) => {
    if (ts.isCallExpression(n)) calls.push({ n, sf });
    ts.forEachChild(n, visit);
  };
  visit(sf);
}
function returnsPromise(call) {
  const sig = checker.getResolvedSignature(call);
  if (!sig) return false;
  const t = checker.getReturnTypeOfSignature(sig);
  // The name must be exactly `Promise`; a union such as `Promise<T> | undefined` has no symbol of
  // its own and gives false.
  const name = t.getSymbol()?.getName();
  return name === 'Promise';
}
/**
 * True where a promise is already handled or passed on as it is: awaited, chained, under
 * `expect(...).rejects`, in an array as for `Promise.all`, or returned.
 */
function skipCall(n) {
  const p = n.parent;
  if (!p) return true;
  if (ts.isAwaitExpression(p)) return true;
  if (ts.isParenthesizedExpression(p) && ts.isAwaitExpression(p.parent)) return true;
  if (ts.isPropertyAccessExpression(p) && ['then', 'catch', 'finally'].includes(p.name.text)) return true;
  // expect(promise).rejects / resolves
  if (ts.isCallExpression(p) && p.expression.getText() === 'expect' && ts.isPropertyAccessExpression(p.parent) && ['resolves', 'rejects'].includes(p.parent.name.text)) return true;
  if (ts.isArrayLiteralExpression(p)) return true;
  if (ts.isReturnStatement(p)) return true;
  if (ts.isArrowFunction(p) && p.body === n) return true;
  return false;
}
// The checker sees the files as they were read, so this finds calls that already return promises.
// Functions turned async during this run are left to the loop below.
if (process.env.PASS2) {
  for (const { n } of calls) {
    if (skipCall(n)) continue;
    if (returnsPromise(n)) {
      const f = enclosingFn(n);
      awaitedCalls.add(n);
      if (f) needsAsync.add(f);
    }
  }
}
const txFns = new Set();
let changed = true;
// Repeats until no function is added. If `a` calls `b` and `b` calls `c`, an async `c` makes `b`
// async, and that makes `a` async. The set only grows, so the loop ends.
while (changed) {
  changed = false;
  for (const { n } of calls) {
    if (awaitedCalls.has(n)) continue;
    const t = targetFn(n);
    // Under PASS2 a call in an array literal stays bare, while `return load()` still gets its
    // await.
    if (t && needsAsync.has(t) && !(process.env.PASS2 && skipCall(n) && !(ts.isReturnStatement(n.parent) || ts.isArrowFunction(n.parent)))) {
      awaitedCalls.add(n);
      const f = enclosingFn(n);
      if (f && !needsAsync.has(f)) {
        needsAsync.add(f);
        changed = true;
      }
    }
  }
}
for (const n of awaitedCalls) {
  // Rewritten store and transaction calls write their own await, and a new transform would discard
  // that rewrite.
  if (transforms.has(n)) continue;
  if (n.parent && ts.isAwaitExpression(n.parent)) continue;
  // Walks the children itself, because `emit(n, sf)` would find this same transform and recurse
  // without end.
  setT(n, (sf) => {
    const kids = n.getChildren(sf);
    let out = '';
    let pos = n.getStart(sf);
    for (const k of kids) {
      const ks = k.getStart(sf);
      out += sf.text.slice(pos, ks) + emit(k, sf);
      pos = k.end;
    }
    return `(await ${out})`;
  });
}
for (const f of needsAsync) {
  const sf = f.getSourceFile();
  if (f.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)) continue;
  if (!f.parent || (ts.isCallExpression(f.parent) && transforms.has(f.parent.parent))) {
    // the transaction callback: its template writes async
  }
  const fnKw = f.getChildren(sf).find((k) => k.kind === ts.SyntaxKind.FunctionKeyword);
  // Changing the keyword, not the first token, keeps `export function` in the valid order `export
  // async function`.
  if (fnKw) setT(fnKw, () => 'async function');
  else if (ts.isArrowFunction(f) || ts.isMethodDeclaration(f)) {
    const first = f.getChildren(sf)[0];
    // Wraps an earlier transform of this token so that its text is not lost.
    const prev = transforms.get(first);
    setT(first, (sf) => 'async ' + (prev ? prev(sf) : first.getText(sf)));
  }
  if (f.type && !/^Promise</.test(f.type.getText(sf))) {
    const ty = f.type;
    // `number` becomes `Promise<number>`; a type that already starts with `Promise<` is kept.
    setT(ty, (sf) => `Promise<${ty.getText(sf)}>`);
  }
}
// a transaction callback rewritten by its template must not get "async" twice
for (const sf of sources) {
  if (!dirty.has(sf)) continue;
  // Must come after every `setT`, since this is where the templates run. Positions refer to the
  // text as read, which stays unchanged in memory.
  let out = emit(sf, sf);
  out = out.replace(/async \(((?:db|tx))\)(: Promise<[^>]*>)? => async /g, 'async ($1)$2 => ');
  // leading trivia before first token
  const lead = sf.text.slice(0, sf.getStart(sf));
  fs.writeFileSync(sf.fileName, lead + out + sf.text.slice(sf.end));
  console.log('rewrote', path.relative(process.cwd(), sf.fileName));
}
// These transactions take something other than an inline callback without parameters and were not
// converted. The line numbers are those from before the rewrite.
for (const m of manual) console.log('MANUAL', m);
