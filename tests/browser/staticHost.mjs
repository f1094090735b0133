// A worker's static host, in a process of its own so that serving the export
// to many pages at once never holds up the worker's tests:
//   node tests/browser/staticHost.mjs DIR PORT BUILT_API_URL SERVED_API_URL
import { serveStatic } from "../../scripts/stack.mjs";

const [dir, port, built, served] = process.argv.slice(2);
await serveStatic(dir, Number(port), { apiUrl: { built, served } });
console.log("Static host listening");
