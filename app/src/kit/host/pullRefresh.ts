// The pull-down refresh control of the pages whose table entry has the pull flag: its code is
// fetched with the first such page (and with such a page's code fetched ahead), not at launch.
import type { Component } from 'vue';

let code: Promise<Component> | null = null;

export function loadPullRefresh(): Promise<Component> {
  code ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => m.PullRefresh as Component,
    (e: unknown) => {
      // a failed download is tried again by the next page that needs it
      code = null;
      throw e;
    },
  );
  return code;
}
