/**
 * Rewrites the given files in place, dropping the parentheses of `(await x)` where the surrounding
 * syntax does not need them, so `return (await f())` loses them and `(await f()).id` keeps them.
 */
const ts = require(require('path').resolve(__dirname, '../../../node_modules/typescript'));
const fs = require('fs');
for (const f of process.argv.slice(2)) {
  const text = fs.readFileSync(f, 'utf8');
  const sf = ts.createSourceFile(f, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const edits = [];
  const visit = (n) => {
    if (ts.isParenthesizedExpression(n) && ts.isAwaitExpression(n.expression)) {
      const p = n.parent;
      const strip = ts.isExpressionStatement(p) || ts.isReturnStatement(p) || (ts.isVariableDeclaration(p) && p.initializer === n) ||
        (ts.isForOfStatement(p) && p.expression === n) || (ts.isCallExpression(p) && p.arguments.includes(n)) || ts.isArrowFunction(p) && p.body === n;
      if (strip) { edits.push([n.getStart(sf), n.getStart(sf) + 1, '']); edits.push([n.end - 1, n.end, '']); }
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  if (!edits.length) continue;
  // Edits run from the end of the file backwards, so the offsets of those still to come stay
  // valid.
  edits.sort((a, b) => b[0] - a[0]);
  let out = text;
  for (const [s, e, t] of edits) out = out.slice(0, s) + t + out.slice(e);
  fs.writeFileSync(f, out);
}
