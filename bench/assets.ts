// Lets Node import the client's models as the bundler would hand them over: a picture file as
// its (empty) URL, a file asked for "?raw" as its text.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
import { readFile } from 'node:fs/promises';
export async function load(url, context, next) {
  if (/\\?raw$/.test(url)) {
    const text = await readFile(new URL(url.replace(/\\?raw$/, '')), 'utf8');
    return { format: 'module', source: 'export default ' + JSON.stringify(text) + ';', shortCircuit: true };
  }
  if (/\\.(svg|png|jpe?g|webp|gif)$/.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return next(url, context);
}`),
  import.meta.url,
);
