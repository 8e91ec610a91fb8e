import fs from 'fs';
import path from 'path';
import type {Page} from 'playwright-core';

const root = path.resolve(__dirname, '../../..');

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9\u4e00-\u9fff]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'unnamed'
  );
}

/** Where the current test's screenshots go: artifacts/e2e/<test>/. */
export function shotDir(testName: string = expect.getState().currentTestName ?? 'unnamed'): string {
  return path.join(root, 'artifacts', 'e2e', slug(testName));
}

/** Saves a screenshot of the page as artifacts/e2e/<test>/<step>.png and returns its path. */
export async function shot(page: Page, step: string): Promise<string> {
  const dir = shotDir();
  fs.mkdirSync(dir, {recursive: true});
  const file = path.join(dir, `${slug(step)}.png`);
  await page.screenshot({path: file});
  return file;
}
