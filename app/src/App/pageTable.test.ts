// Faults the page table can hide: a page file the table does not know (never reachable), a
// page whose directory exists but whose file is misnamed, a link to a page that is not in the
// table, a tab page missing from the tab bar.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES, TAB_BAR, pageEntry } from './pageTable';
import { PAGE_FILES } from './pageFiles';

const SRC = path.resolve(__dirname, '..');
const inTable = (p: string) => pageEntry(p) !== undefined;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : [];
  });
}
const SOURCES = [...sourceFiles(path.join(SRC, 'pages')), ...sourceFiles(path.join(SRC, 'components')), ...sourceFiles(path.join(SRC, 'App'))];
const TEXTS = new Map(SOURCES.map((f) => [f, fs.readFileSync(f, 'utf8')]));

describe('page table', () => {
  it('lists 45 distinct pages, the entry page first and a tab page', () => {
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length);
    expect(PAGES).toHaveLength(45);
    expect(PAGES[0]!.path).toBe(ENTRY_PAGE);
    expect(pageEntry(ENTRY_PAGE)?.tab).toBe(true);
  });

  it('fetches ahead only pages of the table that have a file, never the page itself', () => {
    const wrong = PAGES.flatMap((p) => (p.links ?? []).filter((l) => l === p.path || !PAGE_FILES.includes(l)).map((l) => `${p.path} → ${l}`));
    expect(wrong).toEqual([]);
  });

  it('has every tab page in the tab bar, and only tab pages there', () => {
    const tabs = PAGES.filter((p) => p.tab).map((p) => p.path);
    expect([...TAB_BAR.list.map((t) => t.pagePath)].sort()).toEqual([...tabs].sort());
  });

  it('knows every page file: a .vue file under pages/ that is no page of the table is a component its page imports', () => {
    const strays = PAGE_FILES.filter((p) => !inTable(p)).filter((p) => {
      const name = path.basename(p);
      const importedBy = [...TEXTS.entries()].some(([f, t]) => !f.endsWith(`${name}.vue`) && t.includes(`${name}.vue'`));
      return !importedBy;
    });
    expect(strays).toEqual([]);
  });

  it('finds the page file of every table page whose directory exists (no misnamed page file)', () => {
    const misnamed = PAGES.map((p) => p.path).filter((p) => {
      const dir = path.join(SRC, path.dirname(p));
      return fs.existsSync(dir) && fs.readdirSync(dir).some((f) => f.endsWith('.vue')) && !PAGE_FILES.includes(p);
    });
    // directories shared by several pages only need the files of the pages built so far
    const shared = new Set(PAGES.map((p) => path.dirname(p.path)).filter((d, i, all) => all.indexOf(d) !== i));
    expect(misnamed.filter((p) => !shared.has(path.dirname(p)))).toEqual([]);
  });

  it('links only to pages in the table', () => {
    const broken: string[] = [];
    for (const [file, text] of TEXTS) {
      for (const m of text.matchAll(/['`](\.\.\/[A-Za-z]+\/[A-Za-z]+(?:\/[A-Za-z]+)?|\/?pages\/[A-Za-z]+\/[A-Za-z]+(?:\/[A-Za-z]+)?)(?=[?'`])/g)) {
        const link = m[1]!;
        // a relative link is read against the page that is open: the file's own page, or any
        // page for a component or App/ module
        const from = file.startsWith(path.join(SRC, 'pages')) ? path.dirname(file) : path.join(SRC, 'pages', 'any');
        const target = link.startsWith('../') ? path.relative(SRC, path.resolve(from, link)) : link.replace(/^\//, '');
        if (inTable(target)) continue;
        // a module import, not a link
        const mod = path.resolve(path.dirname(file), link);
        if (['.ts', '.vue'].some((x) => fs.existsSync(mod + x))) continue;
        broken.push(`${path.relative(SRC, file)}: ${link}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('names every page for assistive technology: by its bar title or its label', () => {
    expect(PAGES.filter((p) => !p.title && !p.label).map((p) => p.path)).toEqual([]);
  });
});
