// Mount the real page stack (and dialogs) and open a page on it, as the app would.
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageHost from '../page/PageHost.vue';
import DialogHost from '../dialog/DialogHost.vue';
import { loadPage } from '@/router/catalogue';
import { navigateTo, navigationIdle, reLaunch } from '../page/navigation';
import { topEntry, type PageEntry } from '../page/stack';
import { routeText } from '../page/address';
import { popupsCloseOnBack } from '../page/popups';

let root: VueWrapper | null = null;

const TestApp = defineComponent({ name: 'TestApp', render: () => [h(PageHost), h(DialogHost)] });

export function mountApp(): VueWrapper {
  if (!root) root = mount(TestApp, { attachTo: document.body, global: { plugins: [popupsCloseOnBack] } });
  return root;
}

export function unmountAll(): void {
  root?.unmount();
  root = null;
}

export interface MountedPage {
  /** The page component (find, trigger, vm …). */
  wrapper: VueWrapper;
  /** The whole app (page stack and dialogs). */
  app: VueWrapper;
  entry: PageEntry;
}

/**
 * Open `path` with `query` on the real stack. By default it replaces the stack (relaunch);
 * `{ over: true }` pushes it on top of the pages already open.
 */
export async function mountPage(
  path: string,
  query: Record<string, string | number> = {},
  opts: { over?: boolean } = {},
): Promise<MountedPage> {
  const app = mountApp();
  const text = routeText(path, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));
  const component = (await loadPage(path)) as Component;
  await (opts.over ? navigateTo : reLaunch)({ url: text });
  await navigationIdle();
  await flushPromises();
  await flushPromises();
  const entry = topEntry()!;
  const wrappers = app.findAllComponents(component as never) as VueWrapper[];
  const wrapper = wrappers[wrappers.length - 1];
  if (!wrapper) throw new Error(`page ${path} did not mount`);
  return { wrapper, app, entry };
}
