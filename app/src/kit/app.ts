// What an app hands the kit when it creates it: its page table, entry page, window defaults,
// tab bar and the loader of its page code. The kit knows nothing else of the app.
import type { Component } from 'vue';

export interface PageEntry {
  path: string;
  /** Fixed navigation-bar title; "" when the page has none (it may set one at run time). */
  title: string;
  tab?: boolean;
  /** Rendered natively on a phone; an ordinary page here. */
  native?: boolean;
  /** Pull-down refresh is on. */
  pull?: boolean;
  /** No navigation bar: the page draws its own. */
  customBar?: boolean;
  barBackground?: string;
  /** White title text (black otherwise). */
  whiteTitle?: boolean;
  /** Without a title the bar still keeps `barBackground` (it does not take the page top's colour). */
  fixedBar?: boolean;
  /** The title in large type (19 px bold): for a bar colour that keeps 3:1 with it, not 4.5:1. */
  largeTitle?: boolean;
  /** The page's name for assistive technology where its bar shows no title. */
  label?: string;
}

export interface WindowDefaults {
  titleColor: '#000000' | '#ffffff';
  barBackground: string;
  background: string;
}

export interface TabItem {
  pagePath: string;
  text: string;
  /**
   * The icon and its selected form: a picture's URL, or SVG markup of the app's own build
   * ("<svg …"), which is drawn inline (a picture of an SVG costs a document of its own to draw).
   */
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  height: string;
  list: TabItem[];
}

/** Loads a page's component; null when the page has no file (its bar shows over an empty body). */
export type PageLoader = (path: string) => Promise<Component | null>;

export interface KitApp {
  /** The entry page (a tab page), path without the leading "/". */
  entry: string;
  pageEntry(path: string): PageEntry | undefined;
  window: WindowDefaults;
  tabBar: TabBarConfig;
  loadPage: PageLoader;
}

export const DEFAULT_WINDOW: WindowDefaults = { titleColor: '#000000', barBackground: '#ffffff', background: '#ffffff' };

/**
 * The services every page is given, as the app defines them. The app names its own type by
 * augmenting this interface (`declare module '…/kit/app' { interface Register { services: … } }`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Register {}
export type PageServicesOf = Register extends { services: infer S } ? S : unknown;
