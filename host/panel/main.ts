/**
 * Runs the stand-in panel on its own: `npm run panel -- --dir DIR --port N`. It prints its address
 * and control secret; `npm start` runs one itself unless given `--panel URL`.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startPanel } from './server.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store.ts';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.resolve('.panel') },
    port: { type: 'string', default: '0' },
    'no-demo-node': { type: 'boolean', default: false },
  },
});
const panel = await startPanel({
  dir: path.resolve(values.dir),
  port: Number(values.port),
  demoNode: !values['no-demo-node'],
  log: (line) => console.log(`[panel] ${line}`),
});
console.log(`Stand-in panel at ${panel.url} (state in ${path.resolve(values.dir)})`);
console.log(`Demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}; control secret: ${panel.controlSecret}`);
const stop = async () => {
  await panel.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
