// Team welfare: two columns of figures (records 0 and 1), the welfare button and two text
// blocks (record 2). Loads each time it is created.
import { computed, reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { team as T } from '@quorvel/contract/ops/team';
import { WELFARE_CELLS, WELFARE_COLUMN, WELFARE_TEXT } from '@quorvel/contract/records/team';
import { teamWelfare } from '@/App/operations/team';
import type { PageServices } from '@/App/types';

export interface Column {
  heading: string;
  cells: string[];
}
export interface TextBlock {
  heading: string;
  lines: string[];
}

const cells = (r: Fields, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => r[from + i] ?? '');

/** What "领团队福利" says: the server has no claiming step, so the tap tells the member so. */
export const WELFARE_NOT_OPEN = '团队福利暂未开放领取，敬请期待';

export function createTeamWelfare({ api, store, kit }: Pick<PageServices, 'api' | 'store' | 'kit'>) {
  const state = reactive({ list: [] as Fields[] });

  async function getData() {
    let text: string;
    try {
      text = await teamWelfare(api, store.uuid);
    } catch {
      return;
    }
    state.list = readRecords(T.teamWelfare, text);
  }

  /** The columns of records 0 and 1, as many as arrived. */
  const columns = computed<Column[]>(() =>
    state.list.slice(0, 2).map((r) => ({
      heading: r[WELFARE_COLUMN.heading] ?? '',
      cells: cells(r, WELFARE_CELLS[0], WELFARE_CELLS[1]),
    })),
  );

  /** The blocks of record 2: the second only when the record reaches it. */
  const blocks = computed<TextBlock[]>(() => {
    const r = state.list[2];
    if (!r) return [];
    const out: TextBlock[] = [{ heading: r[WELFARE_TEXT.heading] ?? '', lines: cells(r, WELFARE_TEXT.line1, WELFARE_TEXT.line5) }];
    if (r.length > WELFARE_TEXT.heading2) {
      out.push({ heading: r[WELFARE_TEXT.heading2] ?? '', lines: cells(r, WELFARE_TEXT.line6, WELFARE_TEXT.line10) });
    }
    return out.map((b) => ({ ...b, lines: b.lines.filter((l) => l !== '') }));
  });

  function claim() {
    kit.showToast({ title: WELFARE_NOT_OPEN, icon: 'none' });
  }

  return { state, columns, blocks, getData, claim };
}
