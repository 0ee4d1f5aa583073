import type { HTMLElement } from 'node-html-parser';
import { parse as parseVersion } from 'semver';

/*
 * Readers of the store listing page. The page layout belongs to the store and changes over
 * time: the classic layout keeps its data in marked elements, the current one inside scripts.
 */

const NAME_MARK = ',"name":"';
const DATA_CALLBACK = 'AF_initDataCallback';
const VERSION_MARK = ',[[["';

function normalised(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return parseVersion(text.trim())?.version;
}

function warn(what: string, error: unknown): void {
  console.warn(`Store listing ${what}:`, error instanceof Error ? error.message : error);
}

/** The listing's version, classic layout first. */
function version(page: HTMLElement): string | undefined {
  try {
    const box = page.querySelectorAll('.hAyfc').find((element) => element.querySelector('.BgcNfc')?.text === 'Current Version');
    const found = normalised(box?.querySelector('.htlgb')?.text);
    if (found !== undefined) return found;
  } catch {
    // fall through to the current layout
  }
  return redesignedVersion(page);
}

/** The version inside the page's data scripts, found next to the application's store name. */
function redesignedVersion(page: HTMLElement): string | undefined {
  try {
    const scripts = page.querySelectorAll('script').map((script) => script.rawText);
    const withName = scripts.find((text) => text.includes(NAME_MARK));
    if (withName === undefined) throw new Error('no script names the application');
    const nameStart = withName.indexOf(NAME_MARK) + NAME_MARK.length;
    const nameEnd = withName.indexOf('"', nameStart);
    if (nameEnd < 0) throw new Error('the store name is not closed');
    const name = withName.slice(nameStart, nameEnd);
    const data = scripts.find((text) => text.includes(DATA_CALLBACK) && text.includes(VERSION_MARK) && text.includes(`"${name}"`));
    if (data === undefined) throw new Error('no data script carries a version');
    const start = data.lastIndexOf(VERSION_MARK) + VERSION_MARK.length;
    const end = data.indexOf('"', start);
    if (end < 0) throw new Error('the version is not closed');
    const text = data.slice(start, end);
    const found = normalised(text);
    if (found === undefined) throw new Error(`"${text}" is not a version`);
    return found;
  } catch (error) {
    warn('version', error);
    return undefined;
  }
}

/** The listing's description, classic layout first. */
function description(page: HTMLElement): string | undefined {
  try {
    const box = page.querySelector('.W4P4ne');
    if (box !== null) return box.querySelector('.PHBdkd')?.querySelector('.DWPxHb')?.text;
  } catch {
    // fall through to the current layout
  }
  return redesignedDescription(page);
}

function redesignedDescription(page: HTMLElement): string | undefined {
  try {
    const last = page.querySelectorAll('.bARER').at(-1);
    if (last === undefined) throw new Error('no description');
    return last.text;
  } catch (error) {
    warn('description', error);
    return undefined;
  }
}

const MARKER_TEMPLATE = '\\[\\:tagName\\:[\\s]*(?<version>[^\\s]+)[\\s]*\\]';

/** The minimum version from a description marker such as "[:mav: 1.2.0]". */
function minAppVersion(page: HTMLElement, tagName = 'mav'): string | undefined {
  const text = description(page);
  if (text === undefined) return undefined;
  try {
    const match = new RegExp(MARKER_TEMPLATE.replace('tagName', tagName), 'i').exec(text);
    if (match === null) return undefined;
    const value = match.groups?.version ?? '';
    const found = normalised(value);
    if (found === undefined) throw new Error(`"${value}" is not a version`);
    return found;
  } catch (error) {
    warn('minimum version', error);
    return undefined;
  }
}

export const StoreListingFields = { version, redesignedVersion, description, redesignedDescription, minAppVersion };
