/**
 * Lists places where a promise is used as if it were its value: a call left as a bare statement, a
 * condition, an operand of `!` or of certain binary operators. The type checker decides what is a
 * promise, so the files are loaded as one program. Results are printed and no file is changed.
 */
const ts = require(require('path').resolve(__dirname, '../../../node_modules/typescript'));
const path = require('path');
const files = process.argv.slice(2).map((f) => path.resolve(f));
const program = ts.createProgram(files, { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext, allowImportingTsExtensions: true, noEmit: true, strict: true, skipLibCheck: true, types: ['node'] });
const checker = program.getTypeChecker();
/**
 * Matches by exact symbol name, so a union that merely includes a promise is not reported.
 */
const isPromise = (n) => { const t = checker.getTypeAtLocation(n); const nm = t.getSymbol()?.getName(); return nm === 'Promise'; };
for (const f of files) {
  const sf = program.getSourceFile(f);
  const visit = (n) => {
    let bad = null;
    if (ts.isExpressionStatement(n) && !ts.isAwaitExpression(n.expression) && ts.isCallExpression(n.expression) && isPromise(n.expression)) bad = 'floating';
    // `if` and `while` keep their test in `expression`, a conditional expression in `condition`.
    if ((ts.isIfStatement(n) || ts.isWhileStatement(n) || ts.isConditionalExpression(n)) && isPromise(n.expression ?? n.condition)) bad = 'condition';
    if (ts.isPrefixUnaryExpression(n) && n.operator === ts.SyntaxKind.ExclamationToken && isPromise(n.operand)) bad = 'not';
    if (ts.isBinaryExpression(n) && ['&&', '||', '??', '===', '!==', '+'].includes(n.operatorToken.getText(sf)) && (isPromise(n.left) || isPromise(n.right))) bad = 'binary';
    if (bad) console.log(`${path.relative(process.cwd(), f)}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1} ${bad}: ${n.getText(sf).slice(0, 100).replace(/\n/g, ' ')}`);
    ts.forEachChild(n, visit);
  };
  visit(sf);
}
