// Lets Node import the client's models: a picture file imports as its (empty) URL, as the
// bundler would hand it over.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (/\\.(svg|png|jpe?g|webp|gif)$/.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return next(url, context);
}`),
  import.meta.url,
);
