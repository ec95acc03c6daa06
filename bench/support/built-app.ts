import { access } from 'node:fs/promises';
import path from 'node:path';
import { projectRoot } from '../../host/server.ts';

/** The built app's folder, as `npm start` serves it. */
export const distDir = path.join(projectRoot, 'dist');

/** Whether the app is built; says so for the benchmark `name` when it is not. */
export async function appIsBuilt(name: string): Promise<boolean> {
  try {
    await access(path.join(distDir, 'index.html'));
    return true;
  } catch {
    console.log(`${name}: the app is not built; run "npm run build" first`);
    return false;
  }
}
