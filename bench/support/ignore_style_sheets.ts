// App modules reach screens' style sheets through their imports; Node has no use for them. Import this
// module before any app module that may reach one (with a dynamic import after it).
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
    ),
);
