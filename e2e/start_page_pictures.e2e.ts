import type { Locator, Page } from '@playwright/test';
import { expect, seedStorage, StoredKeys, test } from './fixtures/app';
import { holdRoot } from './fixtures/root_script';

// The start pages' pictures are painted by the browser once the first frames are shown, on
// the page drawn first and on the root's page that takes over, in both languages; the box
// keeps the size the image component gave it.

/** The address of the picture the element paints (its own background or its first child's), or ''. */
function paintedPicture(picture: Locator): Promise<string> {
  return picture.evaluate((element) => {
    for (const node of [element, ...Array.from(element.children)]) {
      const found = /url\("?([^")]+)"?\)/.exec(getComputedStyle(node).backgroundImage);
      if (found) return new URL(found[1]!, document.baseURI).href;
    }
    return '';
  });
}

/** The width and height of the picture the browser decodes from that address. */
function decodedSize(page: Page, url: string): Promise<number[]> {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, url);
}

async function drawnSize(picture: Locator): Promise<number[]> {
  const box = (await picture.boundingBox())!;
  return [Math.round(box.width), Math.round(box.height)];
}

const PAGES = [
  {
    name: 'login header',
    seen: { [StoredKeys.isFirstTime]: 'false' },
    testId: 'auth-header-picture',
    file: /\/auth_app_bar\.[0-9a-f]+\.png$/,
    natural: [750, 360],
    box: [750, 360],
  },
  {
    name: 'first slide',
    seen: {},
    testId: 'starting-picture',
    file: /\/starting_image_1\.[0-9a-f]+\.png$/,
    natural: [750, 820],
    box: [375, 410],
  },
] as const;

for (const { name, seen, testId, file, natural, box } of PAGES) {
  for (const arabic of [false, true]) {
    test(`the ${name} picture is painted on the first page and after the rest of the app took over${arabic ? ' (Arabic)' : ''}`, async ({
      page,
    }) => {
      await seedStorage(page, { ...seen, ...(arabic ? { [StoredKeys.isLang]: 'false', [StoredKeys.locale]: 'ar-AE' } : {}) });
      const root = await holdRoot(page);
      await page.goto('/');
      await root.requested;
      await expect(page.locator('html')).toHaveAttribute('dir', arabic ? 'rtl' : 'ltr');
      const picture = page.getByTestId(testId);
      await expect(page.getByTestId('first-page')).toHaveCount(1);
      await expect.poll(() => paintedPicture(picture)).toMatch(file);
      expect(await decodedSize(page, await paintedPicture(picture))).toEqual([...natural]);
      expect(await drawnSize(picture)).toEqual([...box]);

      root.release();
      await expect(page.getByTestId('first-page')).toHaveCount(0);
      await expect.poll(() => paintedPicture(picture)).toMatch(file);
      expect(await drawnSize(picture)).toEqual([...box]);
    });
  }
}
